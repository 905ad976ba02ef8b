/*
 * Checks when `storageKeeper` asks the browser for persistent storage and when it stays silent.
 * `keeperOver` builds a keeper over a mock manager and queues its idle work, which runs only when
 * a test calls `runIdle`. That separates telling the keeper from the asking that follows.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageKeeper, type PersistentStorage } from './storageKeeper';

/** A storage manager that answers as told, and a keeper over it whose idle moments come when the test says. */
function keeperOver(answers: { persisted?: boolean; persist?: boolean | Error; native?: boolean; none?: boolean }) {
  const manager = {
    persisted: vi.fn<PersistentStorage['persisted']>(() => Promise.resolve(answers.persisted ?? false)),
    persist: vi.fn<PersistentStorage['persist']>(() => (answers.persist instanceof Error ? Promise.reject(answers.persist) : Promise.resolve(answers.persist ?? true))),
  };
  const idle: (() => void)[] = [];
  const keep = storageKeeper({
    storage: () => (answers.none === true ? undefined : manager),
    native: () => answers.native === true,
    whenIdle: (ask) => idle.push(ask),
  });
  const runIdle = async () => {
    // `splice(0)` empties the queue as it hands it over, so a later `runIdle` does not run the
    // same work twice.
    for (const ask of idle.splice(0)) ask();
    // `persist` is called from a promise callback after `persisted` resolves, so microtasks must
    // pass before its calls are counted.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { manager, keep, idle, runIdle };
}

describe('storageKeeper', () => {
  it('asks once per run, in an idle moment, however often it is told', async () => {
    const { manager, keep, idle, runIdle } = keeperOver({});
    keep();
    keep();
    expect(manager.persisted).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    await runIdle();
    keep();
    await runIdle();
    expect([manager.persisted.mock.calls.length, manager.persist.mock.calls.length]).toEqual([1, 1]);

    // A later run asks again.
    const later = keeperOver({});
    // The `asked` flag lives in each keeper's closure, so a new keeper stands for a new run.
    later.keep();
    await later.runIdle();
    expect(later.manager.persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['storage already persistent', { persisted: true }],
    ['the phone shell', { native: true }],
    ['a browser without a storage manager', { none: true }],
  ])('asks nothing of %s', async (_case, answers) => {
    const { manager, keep, runIdle } = keeperOver(answers);
    keep();
    await runIdle();
    // Persistent storage is found out only in the idle step, where a true `persisted` skips
    // `persist`; the other two cases return before queueing anything.
    expect(manager.persist).not.toHaveBeenCalled();
  });

  it.each([
    ['says no', false],
    ['fails', new Error('not allowed')],
  ])('lets it be when the browser %s', async (_case, persist) => {
    const { manager, keep, runIdle } = keeperOver({ persist });
    keep();
    await runIdle();
    // Exactly one call: neither a refusal nor a rejection leads to another try.
    expect(manager.persist).toHaveBeenCalledTimes(1);
  });
});
