import { Component, Input, inject, signal, type OnInit } from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../../core/debug-log';
import { UtilsProvider } from '../../core/utils-provider';
import type { CustomerRecord, RegistrationDetails } from '../../records/customer';
import { FIELD_LIMITS } from '../../records/field-limits';
import { CustmanageProvider } from '../../service/custmanage-provider';
import { ServiceFailure } from '../../service/service-failure';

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
 * own copy: the list's record never changes through it.
 */
@Component({
  selector: 'page-customer-reg',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonInput,
    IonTextarea,
    IonText,
    IonButton,
  ],
  templateUrl: './customer-reg-page.html',
  styleUrl: './customer-reg-page.css',
})
export class CustomerregPage implements OnInit {
  private readonly custmanage = inject(CustmanageProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly log = inject(DebugLog);

  /** Navigation parameter: the customer to edit. Absent or empty, the screen adds a new one. */
  @Input() CustData?: CustomerRecord | null;

  /** All six fields empty, in the order they travel. */
  readonly cusRegDetails = Object.fromEntries(
    DETAIL_FIELDS.map((field) => [field, '']),
  ) as unknown as RegistrationDetails;
  /** Until the first press no validation message shows; from then on they follow the fields. */
  readonly submitted = signal(false);
  readonly bEditMode = signal(false);
  protected readonly limits = FIELD_LIMITS;
  protected readonly fields = FORM_FIELDS;

  ngOnInit(): void {
    const record = this.CustData;
    if (!record || typeof record !== 'object' || Object.keys(record).length === 0) return;
    this.bEditMode.set(true);
    for (const field of DETAIL_FIELDS) this.cusRegDetails[field] = fieldText(record[field]);
  }

  /**
   * A refusal says why: the toast carries the service's reason, and the field it names is marked
   * invalid with that reason under it until the field is changed.
   */
  async OnAddCustomer(form: Pick<NgForm, 'valid' | 'controls'>): Promise<void> {
    this.submitted.set(true);
    if (!form.valid) return;
    const editing = this.bEditMode();
    const loading = await this.utils.showLoading('please wait...', false, 0);
    try {
      const reply = editing
        ? await this.custmanage.UpdateCustomer(this.cusRegDetails)
        : await this.custmanage.AddNewCustomer(this.cusRegDetails);
      this.log.line('Customer saved-', reply);
      this.utils.showToast(readable(reply), 5000);
    } catch (failure) {
      const refusal = refusalOf(failure);
      const text = editing ? 'Error updating customer' : 'Error adding customer';
      this.utils.showToast(refusal ? `${text}: ${refusal.message}` : text, 5000);
      const control = refusal?.field && form.controls[refusal.field];
      if (control) {
        control.setErrors({ refused: refusal.message });
        control.markAsTouched();
      }
      this.log.line('Customer not saved-', failure);
    } finally {
      void loading.dismiss();
    }
  }
}

/** The service's reason for refusing the details, and the field it names, when it gave them. */
function refusalOf(failure: unknown): { message: string; field?: string } | undefined {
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
