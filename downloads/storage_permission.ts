import type { StoragePermissionService } from '../services/service_types';

/**
 * Whether downloads may be saved: true at once where the public downloads folder needs no runtime
 * permission; otherwise the current status, and the system's prompt when it is not granted yet. Only
 * "granted" counts, and a service that fails to answer counts as a refusal.
 */
export async function checkStoragePermission(service: StoragePermissionService): Promise<boolean> {
  if (!service.isRequired()) return true;
  try {
    if ((await service.check()) === 'granted') return true;
    const requested = (await service.request()) ?? 'denied';
    return requested === 'granted';
  } catch {
    return false;
  }
}
