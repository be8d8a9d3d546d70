// Placeholder until this module is built; keeps the exported shape that other modules use.
export interface ApiError extends Error {
  status: number;
  code: string;
  data: unknown;
  body?: string;
}
export const ACCOUNT_PATH_PATTERN = /^\/api\/(auth|ott|admin|account)\//;
export function apiReq(_method: string, _path: string, _body?: Record<string, unknown> | null): Promise<any> {
  return Promise.reject(new Error("Not available yet"));
}
