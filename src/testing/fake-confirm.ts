import type { ConfirmDialog } from '../core/confirm-dialog';
import type { Public } from './public';

/** Answers every question with `answer`, and records what it was asked: "header: message [cancel/confirm]". */
export class FakeConfirm implements Public<ConfirmDialog> {
  answer: boolean | 'fails' = true;
  readonly asked: string[] = [];

  async ask(header: string, message: string, confirmText: string, cancelText = 'Cancel'): Promise<boolean> {
    this.asked.push(`${header}: ${message} [${cancelText}/${confirmText}]`);
    if (this.answer === 'fails') throw new Error('alert refused');
    return this.answer;
  }
}
