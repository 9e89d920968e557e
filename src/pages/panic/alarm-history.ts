import { Injectable, computed, inject, signal } from '@angular/core';
import { EventBus } from '../../core/event-bus';
import { USER_LOGOUT } from '../../core/login-topics';
import type { AlarmStatus } from './alarm-status';

/** One press of Panic as the status panel shows it; `id` tells the presses apart. */
export interface AlarmPress {
  readonly id: number;
  readonly status: AlarmStatus;
}

/**
 * The presses of Panic since the app was opened, newest first. They outlive the Panic screen, which is
 * made anew whenever it becomes the root; a logout forgets them, so the next customer on the phone
 * does not see them.
 */
@Injectable({ providedIn: 'root' })
export class AlarmHistory {
  private readonly all = signal<readonly AlarmPress[]>([]);
  private nextId = 0;

  readonly presses = this.all.asReadonly();
  readonly latest = computed(() => this.all()[0]);

  constructor() {
    inject(EventBus).subscribe(USER_LOGOUT, () => this.all.set([]));
  }

  /** Records a press; answers how to change that very press's entry as its outcomes arrive. */
  add(status: AlarmStatus): (change: (status: AlarmStatus) => AlarmStatus) => void {
    const id = this.nextId++;
    this.all.update((presses) => [{ id, status }, ...presses]);
    return (change) => this.change(id, change);
  }

  change(id: number, change: (status: AlarmStatus) => AlarmStatus): void {
    this.all.update((presses) =>
      presses.map((press) => (press.id === id ? { id, status: change(press.status) } : press)),
    );
  }
}
