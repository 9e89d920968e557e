import {
  Component,
  ElementRef,
  Input,
  inject,
  signal,
  viewChildren,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import { FormsModule, type NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DebugLog } from '../../core/debug-log';
import { LoginNotStored } from '../../core/login-not-stored';
import { RootNav } from '../../core/root-nav';
import { UserData } from '../../core/user-data';
import { UtilsProvider } from '../../core/utils-provider';
import { CustmanageProvider } from '../../service/custmanage-provider';
import type { LoginCredentials } from '../../records/login';
import { ServiceFailure } from '../../service/service-failure';

const UNKNOWN_ERROR = 'Login failed. Unknown Error. Please try again';

/** Where customers log in with their code and employees with a user name and password. */
@Component({
  selector: 'page-login',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonCheckbox,
    IonButton,
  ],
  templateUrl: './login-page.html',
  styleUrl: './login-page.css',
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly custmanage = inject(CustmanageProvider);
  private readonly userData = inject(UserData);
  private readonly rootNav = inject(RootNav);
  private readonly utils = inject(UtilsProvider);
  private readonly log = inject(DebugLog);
  private readonly fields = viewChildren(IonInput, { read: ElementRef });

  readonly login: LoginCredentials = { username: '', password: '', emloyeeLogin: false };
  /**
   * Navigation parameters when the screen is opened over a screen whose employee login has ended:
   * the user name to log in again with, and who to tell once the screen is gone.
   */
  @Input() expiredLogin?: string;
  @Input() loginDone?: () => void;

  ngOnInit(): void {
    if (this.expiredLogin === undefined) return;
    this.login.username = this.expiredLogin;
    this.login.emloyeeLogin = true;
  }

  ngOnDestroy(): void {
    this.loginDone?.();
  }
  /** Until Login is pressed (and again after a failed login) no validation message shows. */
  readonly submitted = signal(false);

  async onLogin(form: Pick<NgForm, 'valid'>): Promise<void> {
    this.submitted.set(true);
    if (!form.valid) return;
    // Phone keyboards add stray spaces; the code is sent and kept as the customer meant it.
    const credentials: LoginCredentials = { ...this.login, username: this.login.username.trim() };
    const loading = await this.utils.showLoading('Please wait...', false, 0);
    try {
      const record = await this.custmanage.Login(credentials);
      await this.userData.login(credentials, record);
      // Logged in again after the login ended: back to the screen below, as it was left.
      const next =
        this.expiredLogin !== undefined && credentials.emloyeeLogin
          ? this.rootNav.pop()
          : this.rootNav.setRootNamed(credentials.emloyeeLogin ? 'CustomerlistPage' : 'CustPanicBtnPage');
      next.catch((err: unknown) => this.log.line("Didn't set nav root: ", err));
      this.utils.showToast('Login Success...', 2000);
    } catch (failure) {
      this.log.line('Login failed-', failure);
      this.utils.showToast(failureMessage(failure) ?? UNKNOWN_ERROR, 5000);
      this.submitted.set(false);
    } finally {
      void loading.dismiss();
    }
  }

  /**
   * After a press, every invalid field is marked as such (its message tied to it) and the first one
   * takes the focus, so a keyboard or screen-reader user lands where the fix is needed.
   */
  protected markInvalidFields(form: NgForm): void {
    form.control.markAllAsTouched();
    const firstInvalid = this.fields()
      .map((field) => field.nativeElement as HTMLIonInputElement)
      .find((input) => form.controls[input.name]?.invalid);
    void firstInvalid?.setFocus();
  }
}

/** What the user is told: why the phone could not keep the login, or why the service refused it. */
function failureMessage(failure: unknown): string | undefined {
  return failure instanceof LoginNotStored ? failure.message : rejectionMessage(failure);
}

/** The service's own words when it rejected the credentials (400 "invalid_grant"). */
function rejectionMessage(failure: unknown): string | undefined {
  if (!(failure instanceof ServiceFailure) || failure.kind !== 'reply' || failure.status !== 400)
    return undefined;
  const body = failure.jsonBody();
  const description = body?.['error_description'];
  return body?.['error'] === 'invalid_grant' && typeof description === 'string' ? description : undefined;
}
