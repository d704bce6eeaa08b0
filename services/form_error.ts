import type { FormError } from './service_types';

/** The code given to an error that an operation raised instead of reporting through its failure callback. */
export const RAISED_ERROR_CODE = 0;

function isFormError(value: unknown): value is FormError {
  if (typeof value !== 'object' || value === null) return false;
  const { code, message } = value as Partial<Record<keyof FormError, unknown>>;
  return typeof code === 'number' && typeof message === 'string';
}

/** A consent service's failure, or anything an operation raised, as the error the consent loop reports. */
export function toFormError(raised: unknown): FormError {
  if (isFormError(raised)) return { code: raised.code, message: raised.message };
  const message = raised instanceof Error ? raised.message : String(raised);
  return { code: RAISED_ERROR_CODE, message };
}
