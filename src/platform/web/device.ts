/*
 * Names the web platform as `'web'`, checked against the port's device type.
 */
import type { DeviceInfo } from '../ports';

export const webDevice = { os: 'web' } as const satisfies DeviceInfo;
