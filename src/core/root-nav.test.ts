import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular/ion-nav';
import { PAGE_REGISTRY, type RegisteredPage } from './page-registry';
import { RootNav } from './root-nav';

class About {}
class LoginPage {}

describe('RootNav', () => {
  it('shows pages named one after another in that order, though only the first has code to load', async () => {
    let arrive!: () => void;
    const registry: RegisteredPage[] = [
      { page: About, name: 'About', segment: 'about' },
      {
        load: () => new Promise<Type<unknown>>((resolve) => (arrive = () => resolve(LoginPage))),
        name: 'LoginPage',
        segment: 'login',
      },
    ];
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_REGISTRY, useValue: registry }] });
    const shown: [string, Type<unknown>][] = [];
    const nav = {
      setRoot: async (page: Type<unknown>) => shown.push(['root', page]) > 0,
      push: async (page: Type<unknown>) => shown.push(['push', page]) > 0,
    };
    const rootNav = TestBed.inject(RootNav);
    rootNav.attach(nav as unknown as IonNav);

    const first = rootNav.setRootNamed('LoginPage');
    const second = rootNav.pushNamed('About');
    await Promise.resolve();
    expect(shown).toEqual([]);
    arrive();
    await Promise.all([first, second]);
    expect(shown).toEqual([
      ['root', LoginPage],
      ['push', About],
    ]);
  });

  it('refuses a name that no page is registered under', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: PAGE_REGISTRY, useValue: [] }] });
    await expect(TestBed.inject(RootNav).setRootNamed('Nobody')).rejects.toThrow(
      'no page is registered as Nobody',
    );
  });
});
