/*
 * Opens ConfirmDialog over a fake alert controller, closes the alert in different ways and checks
 * the boolean that `ask` resolves to. Each test keeps the promise without awaiting it, waits until
 * the alert is listed as shown, acts on it, and only then awaits the answer; awaiting it first
 * would hang, since nothing would close the alert.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { FakeAlerts } from '../testing/fake-alerts';
import { ConfirmDialog } from './confirm-dialog';

describe('ConfirmDialog', () => {
  let alerts: FakeAlerts;
  let dialog: ConfirmDialog;

  beforeEach(() => {
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: alerts }] });
    dialog = TestBed.inject(ConfirmDialog);
  });

  // No cancel label is passed here, so this also pins the default, "Cancel".
  it('shows the header and message with the cancel button first', async () => {
    const answer = dialog.ask('Delete Beat Loc', 'Delete Gate 4?', 'Delete');
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown).toMatchObject([
      {
        header: 'Delete Beat Loc',
        message: 'Delete Gate 4?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'confirm' },
        ],
      },
    ]);
    // Closes the alert so that the pending answer settles before the test ends.
    alerts.press('Delete');
    await answer;
  });

  // A dismissal without a button must count as a refusal, the same as "No".
  it.each([
    { what: 'the confirm button', close: (a: FakeAlerts) => a.press('Yes'), confirmed: true },
    { what: 'the cancel button', close: (a: FakeAlerts) => a.press('No'), confirmed: false },
    { what: 'a tap beside the dialog', close: (a: FakeAlerts) => a.dismissLast(), confirmed: false },
  ] as const)('answers $confirmed for $what', async ({ close, confirmed }) => {
    const answer = dialog.ask('Title', 'Are you sure?', 'Yes', 'No');
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    close(alerts);
    expect(await answer).toBe(confirmed);
  });

  // The fifth argument changes the role of the confirming button from "confirm" to "destructive";
  // pressing it must still answer true.
  it.each([
    { what: 'the destructive button', press: 'Discard', confirmed: true },
    { what: 'the cancel button', press: 'Keep editing', confirmed: false },
  ])('a destructive confirmation answers $confirmed for $what', async ({ press, confirmed }) => {
    const answer = dialog.ask('Discard changes?', 'Not saved.', 'Discard', 'Keep editing', 'destructive');
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]?.buttons).toMatchObject([
      { text: 'Keep editing', role: 'cancel' },
      { text: 'Discard', role: 'destructive' },
    ]);
    alerts.press(press);
    expect(await answer).toBe(confirmed);
  });
});
