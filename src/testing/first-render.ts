import type { EnvironmentProviders, Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/**
 * Renders `component` once before the tests of a file. The first render of a screen defines and
 * styles every Ionic element it uses, a cost paid once per file; without this the file's first test
 * alone would carry it, and its time would say nothing about that test.
 */
export function renderOnceBeforeAll(
  component: Type<unknown>,
  providers: () => (Provider | EnvironmentProviders)[],
): void {
  beforeAll(async () => {
    TestBed.configureTestingModule({ providers: providers() });
    const fixture = TestBed.createComponent(component);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.destroy();
    TestBed.resetTestingModule();
  });
}
