import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import type { ListRange } from '@angular/cdk/collections';
import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  Injector,
  type OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { download } from 'ionicons/icons';
import { map } from 'rxjs';
import { ConfirmDialog } from '../../core/confirm-dialog';
import { DebugLog } from '../../core/debug-log';
import { RootNav } from '../../core/root-nav';
import { UtilsProvider, type BusyIndicator } from '../../core/utils-provider';
import { CSV_MEDIA_TYPE, csvFileName, csvText } from '../../export/csv-export';
import { FileDownload } from '../../platform/file-download/port';
import type { CustomerRecord } from '../../records/customer';
import { FIELD_LIMITS } from '../../records/field-limits';
import { CustmanageProvider } from '../../service/custmanage-provider';
import { outcomeUnknown } from '../../service/service-failure';
import { CardFill, type OnScreen } from './card-fill';
import { canClearInstallation, installLine } from './install-window';
import { listStatusText, type ListState } from './list-status';
import { searchRequest } from './search-request';

export type UserAction = 'UpdateState' | 'ClearInstallation' | 'EditCustomer';
type WaitingAction = Exclude<UserAction, 'EditCustomer'>;

interface CardButton {
  action: UserAction;
  /** The confirmation's title. */
  title: string;
  /** The icon, drawn in the button's colour. */
  icon: 'notifications' | 'ribbon';
  text(record: CustomerRecord): string;
  enabled(record: CustomerRecord): boolean;
}

/**
 * One card action: its request, what its success changes in the card, how to tell from the stored
 * record that it was done, and its texts.
 */
interface ActionStep {
  send: () => Promise<unknown>;
  apply: (record: CustomerRecord) => void;
  done: (stored: CustomerRecord) => boolean;
  doneText: string;
  failedText: string;
}

/**
 * The employee's home screen: look customers up by code or mobile number, or fetch them all; enable or
 * disable one, clear its app installation, open it for editing; export the list as a CSV file. Only the
 * cards near the screen are rendered, so a list of thousands scrolls as smoothly as a short one.
 */
@Component({
  selector: 'page-customer-list',
  imports: [
    FormsModule,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    IonRadioGroup,
    IonItem,
    IonRadio,
    NgTemplateOutlet,
  ],
  templateUrl: './customer-list-page.html',
  styleUrl: './customer-list-page.css',
  host: { '[style.--slot-height.px]': 'slotHeight()' },
})
export class CustomerlistPage implements OnDestroy {
  constructor() {
    // The card buttons draw their icons themselves.
    addIcons({ download });
    afterNextRender(() => {
      const viewport = this.viewport();
      if (!viewport) return;
      // The viewport completes both streams when it goes.
      viewport.renderedRangeStream.subscribe((range) => this.renderedRange.set(range));
      viewport.scrolledIndexChange.subscribe((index) => (this.firstOnScreen = index));
      this.renderedRange.set(viewport.getRenderedRange());
    });
  }

  private readonly custmanage = inject(CustmanageProvider);
  private readonly utils = inject(UtilsProvider);
  private readonly confirm = inject(ConfirmDialog);
  private readonly rootNav = inject(RootNav);
  private readonly download = inject(FileDownload);
  private readonly log = inject(DebugLog);
  private readonly injector = inject(Injector);

  /** 1 = by code, 2 = by mobile number, 3 = all. */
  serachType = 1;
  serachStr = '';
  /**
   * The records of the last successful search, as the service sent them; the cards show them. A list
   * that arrives in batches grows in place, each batch appended to the same array, which is then
   * published again (every `set` counts as a change): copying a list of thousands for each batch left
   * megabytes of garbage for the collector to clear while the employee scrolls.
   */
  readonly CustomerList = signal<CustomerRecord[] | undefined>(undefined, { equal: () => false });
  /** The list as the cards read it: the same array each time, so the list is not copied to be shown. */
  protected readonly cards = toObservable(this.CustomerList).pipe(map((list) => list ?? []));
  /** How far the last search's list has come; nothing before the first search. */
  readonly listState = signal<ListState | undefined>(undefined);
  /** The count line, read out by screen readers as it changes. */
  protected readonly listStatus = computed(() =>
    listStatusText(this.listState(), this.CustomerList()?.length ?? 0),
  );
  private search?: AbortController;

  /** Status changes and clearings waiting for their answer: their buttons stay disabled meanwhile. */
  private readonly waiting = signal<readonly { record: CustomerRecord; action: WaitingAction }[]>([]);
  /** The height of one card's slot in pixels, as laid out (it follows the text size). */
  protected readonly slotHeight = signal(240);
  protected readonly installLine = installLine;
  private readonly slotProbe = viewChild<ElementRef<HTMLElement>>('slotProbe');
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /** The slots the list renders now: those on and near the screen. */
  private readonly renderedRange = signal<ListRange>({ start: 0, end: 0 });
  private readonly renderedRecords = computed(() => {
    const { start, end } = this.renderedRange();
    return (this.CustomerList() ?? []).slice(start, end);
  });
  /** The first slot on screen, as the list found it when it last scrolled. */
  private firstOnScreen = 0;
  /** The rendered slots that show their card; the others show its empty frame until a later frame. */
  protected readonly cardFill = new CardFill(this.renderedRecords, () => this.slotsOnScreen());
  /**
   * A card as tall as any of the list can be: the longest texts of the buttons, values that fill their
   * lines, and a code as wide as the list's longest (which may push it below the name).
   */
  protected readonly probeRecord = computed<CustomerRecord>(() => {
    const longestCode = (this.CustomerList() ?? []).reduce((most, r) => Math.max(most, r.CusCode.length), 1);
    const filler = 'W'.repeat(FIELD_LIMITS.CusName);
    return {
      CustID: 0,
      CusCode: 'W'.repeat(longestCode),
      CusName: filler,
      CusMobile: filler,
      CusPhone: filler,
      CusAddr: `${filler} ${filler} ${filler}`,
      AddLandmark: '',
      CusActive: true,
      CusMobReg: true,
    };
  });
  /** The buttons of a card, left to right. */
  protected readonly cardButtons: readonly CardButton[] = [
    {
      action: 'UpdateState',
      title: 'Change Customer Status!',
      icon: 'notifications',
      text: (record) => (record.CusActive ? 'Disable' : 'Enable'),
      enabled: (record) => this.AllowEnableDisableCustomer() && !this.isWaiting(record, 'UpdateState'),
    },
    {
      action: 'ClearInstallation',
      title: 'Clear Install Status!',
      icon: 'ribbon',
      text: (record) => (canClearInstallation(record) ? 'Clear Installation' : 'Not Installed'),
      enabled: (record) =>
        this.AllowClearInstallation() &&
        canClearInstallation(record) &&
        !this.isWaiting(record, 'ClearInstallation'),
    },
    {
      action: 'EditCustomer',
      title: 'Edit Customer!',
      icon: 'ribbon',
      text: () => 'Edit',
      enabled: () => true,
    },
  ];

  IsFullExort(): boolean {
    return this.serachType === 3;
  }

  AllowEnableDisableCustomer(): boolean {
    return true;
  }

  AllowClearInstallation(): boolean {
    return true;
  }

  /**
   * The request does not wait for the indicator's entrance, and the cards show as soon as the first
   * records are in: the indicator goes then, and the count line tells how far the list has come. A
   * new search drops the one still under way. A failed search clears the list, so that no earlier
   * answer (nor half of this one) stands under the new question.
   */
  async onSerach(): Promise<void> {
    this.search?.abort();
    const search = new AbortController();
    this.search = search;
    const busy = this.utils.showLoading('Please wait...', false, 0);
    let indicatorGone: Promise<void> | undefined;
    const dismiss = () => (indicatorGone ??= this.dismiss(busy));
    const { text, kind } = searchRequest(this.serachStr, this.serachType);
    let filling = false;
    try {
      await this.custmanage.GetTopCustomers(
        text,
        kind,
        (records) => {
          if (search.signal.aborted) return;
          if (filling) {
            this.CustomerList.update((list) => {
              list?.push(...records);
              return list;
            });
          } else {
            filling = true;
            this.CustomerList.set([...records]);
            this.listState.set('filling');
            void dismiss();
          }
          this.measureSlot();
        },
        search.signal,
      );
      if (search.signal.aborted) return;
      if (!filling) {
        this.CustomerList.set([]);
        this.measureSlot();
      }
      this.listState.set('complete');
    } catch (failure) {
      if (search.signal.aborted) return;
      this.CustomerList.set(undefined);
      this.listState.set(filling ? 'broken' : undefined);
      this.log.line('Customer search failed-', failure);
      this.utils.showToast('Error searching customers', 3000);
    } finally {
      await dismiss();
    }
  }

  /** Leaving the screen drops a list still arriving. */
  ngOnDestroy(): void {
    this.search?.abort();
  }

  /** Coming back from the registration screen: its save has written the stored values into the card. */
  ionViewWillEnter(): void {
    this.republish();
  }

  /** Runs the action once confirmed. Never fails: a dialog that cannot be shown only leaves a debug line. */
  async ConfirmUsrAction(record: CustomerRecord, title: string, action: UserAction): Promise<void> {
    let confirmed: boolean;
    try {
      confirmed = await this.confirm.ask(title, 'Are you sure, you want to proceed?', 'Yes', 'No');
    } catch (failure) {
      this.log.line('Confirmation not shown-', failure);
      return;
    }
    if (confirmed) await this.run(action, record);
  }

  async UpdateState(record: CustomerRecord): Promise<void> {
    const state = !record.CusActive;
    await this.whileWaiting(record, 'UpdateState', {
      send: () => this.custmanage.UpdateState(record.CustID, state),
      apply: (done) => (done.CusActive = state),
      done: (stored) => stored.CusActive === state,
      doneText: `Customer ${record.CusCode} ${state ? 'enabled' : 'disabled'}.`,
      failedText: 'Error changing customer status',
    });
  }

  async ClearInstallation(record: CustomerRecord): Promise<void> {
    await this.whileWaiting(record, 'ClearInstallation', {
      send: () => this.custmanage.ClearInstallation(record.CustID),
      apply: (done) => {
        done.CusMobReg = false;
        // The window opened anew; until when, the next search says.
        if ('InstallUntil' in done) done['InstallUntil'] = null;
      },
      done: (stored) => stored.CusMobReg === false,
      doneText: `The app installation of customer ${record.CusCode} has been cleared.`,
      failedText: 'Error clearing installation',
    });
  }

  /**
   * Opens the customer as stored now, not as the list found it, and hands the registration screen the
   * card's record: a save there writes the stored values into it.
   */
  async EditCustomer(record: CustomerRecord): Promise<void> {
    const loading = this.utils.showLoading('Please wait...', false, 0);
    let stored: CustomerRecord | undefined;
    try {
      stored = await this.custmanage.GetCustomer(record.CusCode);
      this.show(record, stored);
    } catch (failure) {
      this.log.line('Customer not read-', failure);
      this.utils.showToast('Error loading customer', 3000);
    } finally {
      await this.dismiss(loading);
    }
    if (!stored) return;
    await this.rootNav
      .pushNamed('CustomerregPage', { CustData: record })
      .catch((failure: unknown) => this.log.line("Didn't open the customer-", failure));
  }

  onExport(): void {
    const list = this.CustomerList();
    if (this.listState() === 'filling') {
      this.utils.showToast('The list is still loading. Export it once it is complete.', 3000);
      return;
    }
    if (!list || list.length === 0) {
      this.utils.showToast('Customer list is empty!', 3000);
      return;
    }
    this.JSONToCSVConvertor(list, 'CustomerList', true);
  }

  /** Writes the records as they are now, flags changed on this screen included; a file not saved is said. */
  JSONToCSVConvertor(records: readonly object[], title: string, withHeader: boolean): void {
    this.download
      .save(csvFileName(title), csvText(records, title, withHeader), CSV_MEDIA_TYPE)
      .catch((failure: unknown) => {
        this.log.line('Export not saved-', failure);
        this.utils.showToast('Error saving the customer list', 3000);
      });
  }

  /** Asked for every card's buttons each time the list is drawn: it makes nothing while nothing waits. */
  protected isWaiting(record: CustomerRecord, action: WaitingAction): boolean {
    const waiting = this.waiting();
    return waiting.length > 0 && waiting.some((w) => w.record === record && w.action === action);
  }

  private run(action: UserAction, record: CustomerRecord): Promise<void> {
    switch (action) {
      case 'UpdateState':
        return this.UpdateState(record);
      case 'ClearInstallation':
        return this.ClearInstallation(record);
      case 'EditCustomer':
        return this.EditCustomer(record);
    }
  }

  /**
   * Runs an action and says how it ended, the card showing what the service holds. A reply says it
   * for sure; after a failure the card is read back, and where no reply came the record read decides
   * what is said: the action may well have been done.
   */
  private async whileWaiting(record: CustomerRecord, action: WaitingAction, step: ActionStep) {
    const entry = { record, action };
    this.waiting.update((all) => [...all, entry]);
    try {
      const response = await step.send();
      this.log.line(`${action}-`, response);
      step.apply(record);
      this.republish();
      this.utils.showToast(typeof response === 'string' ? response : step.doneText, 3000);
    } catch (failure) {
      this.log.line(`${action} failed-`, failure);
      const stored = await this.readBack(record);
      this.show(record, stored);
      if (outcomeUnknown(failure) && stored && step.done(stored)) this.utils.showToast(step.doneText, 3000);
      else if (outcomeUnknown(failure) && !stored) {
        this.utils.showToast(`${step.failedText}: no reply. Search again to see what is stored.`, 5000);
      } else this.utils.showToast(step.failedText, 3000);
    } finally {
      this.waiting.update((all) => all.filter((w) => w !== entry));
    }
  }

  private dismiss(loading: Promise<BusyIndicator>): Promise<void> {
    return loading.then(
      (indicator) => void indicator.dismiss(),
      (failure: unknown) => this.log.line('Busy indicator not shown-', failure),
    );
  }

  /** The record as stored, or undefined when it cannot be read. */
  private async readBack(record: CustomerRecord): Promise<CustomerRecord | undefined> {
    try {
      return await this.custmanage.GetCustomer(record.CusCode);
    } catch (failure) {
      this.log.line('Customer not read back-', failure);
      return undefined;
    }
  }

  /** The card takes the stored values; the record stays the list's own, its fields in their order. */
  private show(record: CustomerRecord, stored: CustomerRecord | undefined): void {
    if (!stored) return;
    Object.assign(record, stored);
    this.republish();
  }

  /** The cards show what changed in their records: the list, the same records, is published again. */
  private republish(): void {
    this.CustomerList.update((list) => list);
  }

  /** From what the list measured as it scrolled: measuring again would lay the page out once more. */
  private slotsOnScreen(): OnScreen {
    const first = this.firstOnScreen - this.renderedRange().start;
    const shown = Math.ceil((this.viewport()?.getViewportSize() ?? 0) / this.slotHeight());
    return { first, last: first + shown };
  }

  /** Every card's slot is as tall as the probe card, laid out at the current width and text size. */
  private measureSlot(): void {
    afterNextRender(
      () => {
        const height = this.slotProbe()?.nativeElement.offsetHeight;
        if (height) this.slotHeight.set(height);
      },
      { injector: this.injector },
    );
  }
}
