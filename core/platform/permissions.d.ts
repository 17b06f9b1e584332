import type { Permissions } from './permissions.types';

export type { PermissionAnswer, Permissions } from './permissions.types';

/** Android's run-time permissions on the phone; the browser's (or the demo's) in the web build. */
export declare const permissions: Permissions;
