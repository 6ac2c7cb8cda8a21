import { Observable } from '../lib/observable';
import { NoticeQueue } from './notice-queue';

afterEach(() => jest.useRealTimers());

describe('NoticeQueue', () => {
  it('shows notices one after another, four seconds each', () => {
    jest.useFakeTimers();
    const queue = new NoticeQueue();
    queue.attachArea();
    queue.show('bir');
    queue.show('iki');
    expect(queue.current.get()?.text).toBe('bir');
    jest.advanceTimersByTime(3999);
    expect(queue.current.get()?.text).toBe('bir');
    jest.advanceTimersByTime(1);
    expect(queue.current.get()?.text).toBe('iki');
    jest.advanceTimersByTime(4000);
    expect(queue.current.get()).toBeNull();
  });

  it('keeps a notice back when a dialog hands over to another in the same turn', () => {
    jest.useFakeTimers();
    const covered = new Observable(true);
    const queue = new NoticeQueue(undefined, covered);
    queue.attachArea();
    queue.show('bir');
    covered.set(false);
    covered.set(true);
    jest.advanceTimersByTime(0);
    expect(queue.current.get()).toBeNull();
    covered.set(false);
    jest.advanceTimersByTime(0);
    expect(queue.current.get()?.text).toBe('bir');
  });

  it.each<[string, (base: number) => number | Promise<number>, number]>([
    ['the recommended time, when the user asks for more', async () => 10_000, 10_000],
    ['four seconds, when the device says so', (base) => base, 4000],
    ['four seconds, when the device cannot tell', () => Promise.reject(new Error('iOS')), 4000],
  ])('keeps a notice for %s', async (_name, duration, shownMs) => {
    jest.useFakeTimers();
    const asked: number[] = [];
    const queue = new NoticeQueue((base) => {
      asked.push(base);
      return duration(base);
    });
    queue.attachArea();
    queue.show('Kurulum açılamadı');
    await jest.advanceTimersByTimeAsync(shownMs - 1);
    expect(queue.current.get()?.text).toBe('Kurulum açılamadı');
    await jest.advanceTimersByTimeAsync(1);
    expect(queue.current.get()).toBeNull();
    expect(asked).toEqual([4000]);
  });

  it('shows nothing without a notice area', () => {
    const queue = new NoticeQueue();
    queue.show('bir');
    expect(queue.current.get()).toBeNull();
  });

  it('holds notices back while a dialog covers the screen, and shows them once it has gone', () => {
    jest.useFakeTimers();
    const covered = new Observable(false);
    const queue = new NoticeQueue(undefined, covered);
    queue.attachArea();
    queue.show('bir');
    // A dialog opens over a notice already shown: that one has been said and runs its time.
    covered.set(true);
    queue.show('iki');
    expect(queue.current.get()?.text).toBe('bir');
    jest.advanceTimersByTime(4000);
    expect(queue.current.get()).toBeNull();
    jest.advanceTimersByTime(60_000);
    expect(queue.current.get()).toBeNull();
    covered.set(false);
    // Not in the same turn: another dialog may open in it.
    covered.set(true);
    covered.set(false);
    expect(queue.current.get()).toBeNull();
    jest.advanceTimersByTime(0);
    expect(queue.current.get()?.text).toBe('iki');
    jest.advanceTimersByTime(4000);
    expect(queue.current.get()).toBeNull();
  });
});
