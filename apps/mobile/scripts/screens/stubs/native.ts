// Native modules with no web form, as the screens need them: nothing happens.
export const File = class {};
export const FileMode = {};
export const Paths = { cache: '/cache' };
export async function startActivityAsync() {
  return { resultCode: 0 };
}
export function addNetworkStateListener() {
  return { remove() {} };
}
export function getRandomBytes(count: number) {
  return crypto.getRandomValues(new Uint8Array(count));
}
export default { getWebViewUserAgentAsync: async () => 'Mozilla/5.0 (Linux; Android 15)' };
export const fetch = () => new Promise(() => {});
