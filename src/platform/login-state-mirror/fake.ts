import { LoginStateMirror } from './port';

export class FakeLoginStateMirror extends LoginStateMirror {
  state?: number;

  /** `journal`, when given, receives "mirror:write:state" as each write is made. */
  constructor(private readonly journal?: string[]) {
    super();
  }

  read(): number | undefined {
    return this.state;
  }

  write(state: number): void {
    this.journal?.push(`mirror:write:${state}`);
    this.state = state;
  }
}
