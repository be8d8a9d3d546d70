// Placeholder until this module is built; keeps the exported shape that other modules use.
import { SETTINGS } from "../config";

export let API_ENDPOINTS: string[] = [...SETTINGS.serviceBases];
export let API = API_ENDPOINTS[0] ?? "";
export function loadEndpoints(): void {}
export function isEndpointAddress(_text: unknown): boolean {
  return false;
}
export function setEndpoints(list: string[]): void {
  API_ENDPOINTS = list;
  API = list[0] ?? "";
}
export function rawApi(_path: string, _timeout?: number): Promise<any> {
  return Promise.reject(new Error("Not available yet"));
}
