/** Whether this app may show notifications: asked once, answered, or never asked. */
export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** What a tapped notification carried (its data), as the sender wrote it. */
export type TapData = Record<string, unknown>;
