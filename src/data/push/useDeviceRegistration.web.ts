// The browser gets no pushes: nothing to ask for or register.
export function useDeviceRegistration(_uid: string | null, _ready: boolean): void {}
