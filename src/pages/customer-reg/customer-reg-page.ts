import { Component, Input, inject, signal, type OnDestroy, type OnInit } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp } from 'ionicons/icons';
import { ConfirmDialog } from '../../core/confirm-dialog';
import { DebugLog } from '../../core/debug-log';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider } from '../../core/utils-provider';
import type { CustomerRecord, RegistrationDetails } from '../../records/customer';
import { FIELD_LIMITS } from '../../records/field-limits';
import { CustmanageProvider } from '../../service/custmanage-provider';
import { newRequestKey } from '../../service/request-key';
import { ServiceFailure, outcomeUnknown } from '../../service/service-failure';

const DETAIL_FIELDS = Object.keys(FIELD_LIMITS) as (keyof RegistrationDetails)[];

interface FormField {
  name: keyof RegistrationDetails;
  label: string;
  /** Shown under the field while it is invalid (after the first press); Customer Phone has none. */
  message?: string;
  /** A text area of this many lines instead of a one-line field. */
  rows?: number;
}

/** The form's fields, top to bottom. */
const FORM_FIELDS: readonly FormField[] = [
  { name: 'CusCode', label: 'Customer Code', message: 'Customer Code is required' },
  { name: 'CusName', label: 'Customer Name', message: 'Customer Name is required' },
  { name: 'CusMobile', label: 'Customer Mobile', message: 'Customer Mobile is required' },
  { name: 'CusPhone', label: 'Customer Phone' },
  { name: 'CusAddr', label: 'Customer Address', message: 'Customer address is required', rows: 3 },
  { name: 'AddLandmark', label: 'Landmark', message: 'Landmark is required' },
];

/**
 * The employee's form to register a customer (opened from the menu) or to correct one (pushed from the
 * customer list with "CustData"). The mode is settled when the screen is created. The form edits its
 * own copy; the list's record takes only what the service stores. An update names the version it
 * was read at, so that it cannot undo a change made meanwhile unseen.
 */
@Component({
  selector: 'page-customer-reg',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonText,
    IonButton,
  ],
  templateUrl: './customer-reg-page.html',
  styleUrl: './customer-reg-page.css',
})
export class CustomerregPage implements OnInit, OnDestroy {
  constructor() {
    addIcons({ 'arrow-back-sharp': arrowBackSharp });
  }

  private readonly custmanage = inject(CustmanageProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly confirm = inject(ConfirmDialog);
  private readonly rootNav = inject(RootNav);
  private readonly log = inject(DebugLog);

  /**
   * Navigation parameter: the customer to edit, as the list's card holds it; a save writes the stored
   * values into it. Absent or empty, the screen adds a new one.
   */
  @Input() CustData?: CustomerRecord | null;

  /** All six fields empty, in the order they travel. */
  readonly cusRegDetails = emptyDetails();
  /** Until the first press no validation message shows; from then on they follow the fields. */
  readonly submitted = signal(false);
  /** The service's refusal of the last save, while its field is unchanged. */
  protected readonly refused = signal<Refusal | undefined>(undefined);
  readonly bEditMode = signal(false);
  /**
   * The customer as stored, once a save found that it had changed since it was read: shown under
   * the fields whose typed value differs, while what was typed stays in the fields.
   */
  readonly stored = signal<RegistrationDetails | undefined>(undefined);
  protected readonly limits = FIELD_LIMITS;
  protected readonly fields = FORM_FIELDS;

  /** The version of the customer that the form's values were read from. */
  private version?: number;
  /** The values last read or saved: Back asks before it drops anything typed since. */
  private baseline = emptyDetails();
  /** The request key of an add, kept for its retries as long as the details stay the same. */
  private addKey?: { key: string; details: string };
  private stopGuard?: () => void;

  ngOnInit(): void {
    const record = this.CustData;
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return;
    this.bEditMode.set(true);
    this.take(record);
    this.stopGuard = this.rootNav.guardLeaving(() => this.mayLeave());
  }

  ngOnDestroy(): void {
    this.stopGuard?.();
  }

  /**
   * A refusal says why: the toast carries the service's reason, and the field it names is marked
   * invalid with that reason under it until the field is changed.
   */
  async OnAddCustomer(form: Pick<NgForm, 'valid' | 'controls'>): Promise<void> {
    this.submitted.set(true);
    if (!form.valid) return;
    const editing = this.bEditMode();
    const sent = { ...this.cusRegDetails };
    const loading = await this.utils.showLoading('please wait...', false, 0);
    try {
      const reply = editing
        ? await this.custmanage.UpdateCustomer(sent, this.version)
        : await this.custmanage.AddNewCustomer(sent, this.requestKey(sent));
      this.log.line('Customer saved-', reply);
      await this.saved(sent, readable(reply));
    } catch (failure) {
      this.markRefused(form, refusalOf(failure), sent);
      this.log.line('Customer not saved-', failure);
      await this.notSaved(sent, failure);
    } finally {
      void loading.dismiss();
    }
  }

  /** The header's Back, which asks first like the platform's Back does. */
  protected goBack(): void {
    this.rootNav.back().catch((failure: unknown) => this.log.line("Didn't go back-", failure));
  }

  protected storedDiffers(field: keyof RegistrationDetails): boolean {
    const stored = this.stored();
    return stored !== undefined && stored[field] !== this.cusRegDetails[field];
  }

  /**
   * A failure that leaves it open whether the customer was saved (no reply), or a refusal because
   * the customer changed since it was read, is settled by reading the customer back: if it holds
   * what was sent, the save is done. A customer changed by someone else is shown as stored, and the
   * next save goes over that version.
   */
  private async notSaved(sent: RegistrationDetails, failure: unknown): Promise<void> {
    const editing = this.bEditMode();
    const failedText = editing ? 'Error updating customer' : 'Error adding customer';
    const changed = failure instanceof ServiceFailure && failure.status === 412;
    const refusal = refusalOf(failure);
    const withReason = refusal ? `${failedText}: ${refusal.message}` : failedText;
    if (!changed && !outcomeUnknown(failure)) {
      this.utils.showToast(withReason, 5000);
      return;
    }
    const stored = await this.readStored(sent.CusCode);
    if (stored && sameDetails(stored, sent)) {
      await this.saved(sent, `Customer ${stored.CusCode} ${editing ? 'updated' : 'added'}.`, stored);
    } else if (editing && stored && stored.Version !== this.version) {
      this.takeChanged(stored);
      this.utils.showToast(
        `Customer ${stored.CusCode} was changed meanwhile. The stored values are shown under the fields; your changes are kept.`,
        8000,
      );
    } else {
      this.utils.showToast(withReason, 5000);
    }
  }

  /**
   * The field the service named is invalid, its reason under it, until the field is changed (the
   * form's validators then run again and drop the mark).
   */
  private markRefused(
    form: Pick<NgForm, 'controls'>,
    refusal: Refusal | undefined,
    sent: RegistrationDetails,
  ): void {
    const control = refusal?.field && form.controls[refusal.field];
    if (!control) return;
    this.refused.set({ ...refusal, value: sent[refusal.field as keyof RegistrationDetails] });
    control.setErrors({ refused: refusal.message });
    control.markAsTouched();
  }

  /** The service's reason for refusing the field, while the field holds the value it refused. */
  protected refusedHere(field: keyof RegistrationDetails): string | undefined {
    const refusal = this.refused();
    return refusal?.field === field && refusal.value === this.cusRegDetails[field]
      ? refusal.message
      : undefined;
  }

  /** A save is done: an add starts the form afresh, an update goes on from the stored customer. */
  private async saved(sent: RegistrationDetails, message: string, known?: CustomerRecord): Promise<void> {
    this.utils.showToast(message, 5000);
    this.stored.set(undefined);
    if (!this.bEditMode()) {
      this.addKey = undefined;
      Object.assign(this.cusRegDetails, emptyDetails());
      this.submitted.set(false);
      return;
    }
    this.baseline = { ...sent };
    const stored = known ?? (await this.readStored(sent.CusCode));
    if (!stored) return;
    this.version = stored.Version;
    this.baseline = pickDetails(stored);
    this.showInCard(stored);
  }

  private async readStored(code: string): Promise<CustomerRecord | undefined> {
    try {
      return await this.custmanage.GetCustomer(code);
    } catch (failure) {
      this.log.line('Customer not read back-', failure);
      return undefined;
    }
  }

  private take(record: CustomerRecord): void {
    for (const field of DETAIL_FIELDS) this.cusRegDetails[field] = fieldText(record[field]);
    this.baseline = { ...this.cusRegDetails };
    this.version = typeof record.Version === 'number' ? record.Version : undefined;
  }

  /** The list's card shows the customer as stored once this screen closes. */
  private showInCard(stored: CustomerRecord): void {
    if (this.CustData) Object.assign(this.CustData, stored);
  }

  /**
   * The customer changed since it was read: the fields left as they were read take the stored
   * values, so that saving again undoes nothing of the other change; what was typed stays, with the
   * stored value shown under it. The next save goes over the version now seen.
   */
  private takeChanged(record: CustomerRecord): void {
    const stored = pickDetails(record);
    for (const field of DETAIL_FIELDS) {
      if (this.cusRegDetails[field] === this.baseline[field]) this.cusRegDetails[field] = stored[field];
    }
    this.baseline = stored;
    this.version = record.Version;
    this.stored.set(stored);
    this.showInCard(record);
  }

  private requestKey(details: RegistrationDetails): string {
    const text = JSON.stringify(details);
    if (this.addKey?.details !== text) this.addKey = { key: newRequestKey(), details: text };
    return this.addKey.key;
  }

  /** True when nothing typed would be lost, or the user chose to drop it. */
  private async mayLeave(): Promise<boolean> {
    if (sameDetails(this.baseline, this.cusRegDetails)) return true;
    return this.confirm.ask(
      'Discard changes?',
      'The changes you typed have not been saved.',
      'Discard',
      'Keep editing',
      'destructive',
    );
  }
}

function emptyDetails(): RegistrationDetails {
  return Object.fromEntries(DETAIL_FIELDS.map((field) => [field, ''])) as unknown as RegistrationDetails;
}

function pickDetails(record: CustomerRecord): RegistrationDetails {
  return Object.fromEntries(
    DETAIL_FIELDS.map((field) => [field, fieldText(record[field])]),
  ) as unknown as RegistrationDetails;
}

/** The service keeps values trimmed, so a value typed with blanks around it counts as the same. */
function sameDetails(stored: Partial<Record<keyof RegistrationDetails, unknown>>, sent: RegistrationDetails) {
  return DETAIL_FIELDS.every((field) => fieldText(stored[field]).trim() === sent[field].trim());
}

/** The service's reason for refusing the details, and the field it names. */
interface Refusal {
  message: string;
  field?: keyof RegistrationDetails;
  /** The value of that field that was refused. */
  value?: string;
}

/** The refusal, when the service's reply gave a reason. */
function refusalOf(failure: unknown): Refusal | undefined {
  if (!(failure instanceof ServiceFailure) || failure.kind !== 'reply') return undefined;
  const { message, field } = failure.jsonBody() ?? {};
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  return { message, ...(typeof field === 'string' && isDetailField(field) ? { field } : {}) };
}

function isDetailField(name: string): name is keyof RegistrationDetails {
  return (DETAIL_FIELDS as string[]).includes(name);
}

/** A field as the form shows it: missing or null is empty. */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

/** The service's reply as a message: a text as it is, anything else as its JSON. */
function readable(reply: unknown): string {
  return typeof reply === 'string' ? reply : JSON.stringify(reply);
}
