/*
 * Checks when HeldEffects lets work through: closed, it keeps effects, open callbacks and
 * operations back; `open` releases them, and from then on they run at once.
 */
import { HeldEffects } from '../held_effects';

describe('HeldEffects', () => {
  it('holds effects until it opens, then runs them in the order they came, and later ones at once', () => {
    const gate = new HeldEffects(false);
    const ran: string[] = [];
    gate.run(() => ran.push('push'));
    // Registered between the two effects, yet expected after both: open callbacks wait until the
    // held effects have run.
    gate.onOpen(() => ran.push('opened'));
    gate.run(() => ran.push('download'));
    expect(ran).toEqual([]);
    gate.open();
    expect(ran).toEqual(['push', 'download', 'opened']);
    gate.run(() => ran.push('later'));
    // Opening a second time must not repeat anything.
    gate.open();
    expect(ran).toEqual(['push', 'download', 'opened', 'later']);
  });

  it('runs everything at once when made open', () => {
    const gate = new HeldEffects(true);
    const ran: string[] = [];
    gate.run(() => ran.push('push'));
    gate.onOpen(() => ran.push('opened'));
    expect(ran).toEqual(['push', 'opened']);
  });

  it('starts a held operation only once open, and passes on its outcome', async () => {
    const gate = new HeldEffects(false);
    const open = jest.fn(async (url: string) => `opened ${url}`);
    const fail = jest.fn(async () => {
      throw new Error('no app for it');
    });
    const opened = gate.whenOpen(() => open('mailto:a@example.com'));
    const failed = gate.whenOpen(fail);
    // Gives queued microtasks a turn, so an operation started too early would be noticed.
    await Promise.resolve();
    expect(open).not.toHaveBeenCalled();
    gate.open();
    await expect(opened).resolves.toBe('opened mailto:a@example.com');
    await expect(failed).rejects.toThrow('no app for it');
  });
});
