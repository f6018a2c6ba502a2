// Settings the serving local server hands out in /fieldmark-config.json besides the backend's address.
import { config } from '../config';

let runtime: Record<string, unknown> = {};

export function setRuntimeConfig(value: unknown): void {
  runtime = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** An http(s) address without its trailing slash, or the empty text when it is not one. */
function serviceBase(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    return url.toString().replace(/\/+$/, '');
  } catch {
    return '';
  }
}

/** The ZIP-code service: the serving server's setting, else the build's. */
export function zipServiceUrl(): string {
  return serviceBase(runtime.zipServiceUrl) || serviceBase(config.zipServiceUrl);
}

/** The weather service: the serving server's setting, else the build's. */
export function weatherServiceUrl(): string {
  return serviceBase(runtime.weatherServiceUrl) || serviceBase(config.weatherServiceUrl);
}
