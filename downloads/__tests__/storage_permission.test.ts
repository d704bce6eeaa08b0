/*
 * Checks how checkStoragePermission turns the answers of a permission service into one boolean. A
 * fake service plays the answers a case gives it and records which of its methods ran. Most cases
 * compare that record as well as the boolean, so a prompt shown needlessly fails a test even when
 * the result is right.
 */
import type { PermissionStatus, StoragePermissionService } from '../../services/service_types';
import { checkStoragePermission } from '../storage_permission';

/**
 * An Error given as an answer makes that method reject; anything else resolves. With `required`
 * left out the permission counts as needed.
 */
function fakePermission(options: {
  required?: boolean;
  status: PermissionStatus | Error;
  requested?: PermissionStatus | undefined | Error;
}) {
  const calls: string[] = [];
  const answer = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  const service: StoragePermissionService = {
    isRequired: () => options.required ?? true,
    check: () => {
      calls.push('check');
      return answer(options.status);
    },
    request: () => {
      calls.push('request');
      return answer(options.requested);
    },
  };
  return { service, calls };
}

describe('checkStoragePermission', () => {
  it('answers true without asking where no permission is needed', async () => {
    const { service, calls } = fakePermission({ required: false, status: 'denied' });
    await expect(checkStoragePermission(service)).resolves.toBe(true);
    expect(calls).toEqual([]);
  });

  it('answers true for a granted status without the prompt', async () => {
    const { service, calls } = fakePermission({ status: 'granted' });
    await expect(checkStoragePermission(service)).resolves.toBe(true);
    expect(calls).toEqual(['check']);
  });

  // Any status but "granted" leads to the prompt, even "blocked", and then the prompt's answer
  // alone decides: "restricted" followed by "granted" gives true. An undefined answer is read as
  // "denied".
  it.each<[PermissionStatus, PermissionStatus | undefined, boolean]>([
    ['denied', 'granted', true],
    ['denied', 'denied', false],
    ['denied', undefined, false],
    ['denied', 'blocked', false],
    ['blocked', 'blocked', false],
    ['limited', 'limited', false],
    ['provisional', 'provisional', false],
    ['restricted', 'granted', true],
  ])('status %s, then the prompt answering %s, gives %s', async (status, requested, expected) => {
    const { service, calls } = fakePermission({ status, requested });
    await expect(checkStoragePermission(service)).resolves.toBe(expected);
    expect(calls).toEqual(['check', 'request']);
  });

  // The first service rejects in check, before request is reached; the second rejects in request.
  // Both end in the same catch.
  it('counts a service that fails as a refusal', async () => {
    await expect(
      checkStoragePermission(fakePermission({ status: new Error('no module') }).service),
    ).resolves.toBe(false);
    await expect(
      checkStoragePermission(fakePermission({ status: 'denied', requested: new Error('gone') }).service),
    ).resolves.toBe(false);
  });
});
