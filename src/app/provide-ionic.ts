import { DOCUMENT } from '@angular/common';
import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { initialize } from '@ionic/core/components';

/**
 * Ionic's set-up, as its Angular provider does it, without that provider's router, modal and popover
 * services, which bring the router and the forms into the start and which no screen uses.
 */
export function provideIonic(): EnvironmentProviders {
  return provideAppInitializer(() => {
    // Ionic hides elements until they hydrate; its custom-element build never does, and this says so.
    inject(DOCUMENT).documentElement.classList.add('ion-ce');
    initialize({ mode: 'md' });
  });
}
