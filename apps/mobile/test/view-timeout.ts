// The first render of a view test loads React Native, Paper and the app through Jest's transform:
// on a cold cache and a busy machine that alone can take longer than Jest's 5 s. Each view test
// gets room enough for it; a test that truly hangs still fails, only later.
jest.setTimeout(120_000);
