// Callable functions in the memory world: handlers a test (or the demo build) serves under a
// name, called the way the callable protocol does it: the data and the answer go through JSON, the
// caller's ID token comes along, and an unexpected error reaches the caller as "internal".
import type { FunctionsService } from '../contract';
import { BackendError } from '../types';
import type { Gates } from './controls';

/** What a function gets, as a callable does: the data and the caller (null when signed out). */
export interface CallRequest {
  data: unknown;
  auth: { uid: string; token: Record<string, unknown> } | null;
}

/** Answers a call, or throws a BackendError with a "functions/…" code for the caller to get. */
export type FunctionHandler = (request: CallRequest) => unknown;

/** JSON, as on the wire: undefined becomes null, dates their text. */
const overTheWire = (value: unknown): unknown =>
  value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);

export class FunctionsWorld {
  readonly handlers = new Map<string, FunctionHandler>();
}

export class MemoryFunctions implements FunctionsService {
  constructor(
    private readonly world: FunctionsWorld,
    private readonly gates: Gates,
    private readonly caller: () => CallRequest['auth'],
  ) {}

  async call<T = unknown>(name: string, data?: unknown): Promise<T> {
    const gate = this.gates.enter('call', name);
    if (gate) await gate;
    const handler = this.world.handlers.get(name);
    if (!handler) throw new BackendError('functions/not-found', 'not-found');
    let answer: unknown;
    try {
      answer = await handler({ data: overTheWire(data), auth: this.caller() });
    } catch (error) {
      if (error instanceof BackendError && error.code.startsWith('functions/')) throw error;
      // A callable hides its own failures from the caller.
      throw new BackendError('functions/internal', 'internal');
    }
    return overTheWire(answer) as T;
  }
}
