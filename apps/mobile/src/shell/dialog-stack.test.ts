import { DialogStack } from './dialog-stack';

describe('DialogStack', () => {
  it('closes a dialog by its handle while another stays open above it', async () => {
    const stack = new DialogStack();
    const progress = stack.open(() => 'progress', { dismissible: false });
    const prompt = stack.open<boolean>(() => 'prompt', { dismissible: true });
    progress.close();
    expect(stack.dialogs.get().map((entry) => entry.render())).toEqual(['prompt']);
    await expect(progress.closed).resolves.toBeUndefined();
    prompt.close(true);
    await expect(prompt.closed).resolves.toBe(true);
    expect(stack.isEmpty).toBe(true);
  });

  it('dismisses only dismissible dialogs, without a result', async () => {
    const stack = new DialogStack();
    const fixed = stack.open(() => 'fixed', { dismissible: false });
    const loose = stack.open<boolean>(() => 'loose', { dismissible: true });
    for (const entry of stack.dialogs.get()) entry.dismiss();
    expect(stack.dialogs.get().map((entry) => entry.render())).toEqual(['fixed']);
    await expect(loose.closed).resolves.toBeUndefined();
    fixed.close();
  });

  it('keeps the first result when a dialog is closed twice', async () => {
    const stack = new DialogStack();
    const handle = stack.open<boolean>((close) => close, { dismissible: true });
    const closeFromContent = stack.dialogs.get()[0]!.render() as (result?: boolean) => void;
    closeFromContent(false);
    handle.close(true);
    await expect(handle.closed).resolves.toBe(false);
  });

  it('keeps with each dialog what the user was on when it opened', () => {
    const stack = new DialogStack();
    const banner = { focus: () => true };
    const fromTimer = stack.open(() => 'prompt', { dismissible: true });
    stack.noteFocus(banner);
    const fromButton = stack.open(() => 'progress', { dismissible: false });
    // Back in the page: what opens now gives the focus to the main content.
    stack.noteFocus(null);
    stack.open(() => 'prompt', { dismissible: true });
    expect(stack.dialogs.get().map((entry) => entry.returnFocus)).toEqual([null, banner, null]);
    fromTimer.close();
    fromButton.close();
  });

  it('takes the main content away only if it is still the one that was set', () => {
    const stack = new DialogStack();
    const first = { focus: () => true };
    const second = { focus: () => true };
    const removeFirst = stack.setMainContent(first);
    stack.setMainContent(second);
    removeFirst();
    expect(stack.mainContent).toBe(second);
  });
});
