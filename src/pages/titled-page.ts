import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The components of a page that is only a header (menu button and title) over an empty body; such a
 * page uses the template titled-page.html beside this file and a `title` field.
 */
export const TITLED_PAGE_IMPORTS = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent];
