import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { LaunchLink } from './port';

/** Links take the form "#/segment", so they work from a static file server with no route rewriting. */
@Injectable()
export class WebLaunchLink extends LaunchLink {
  private readonly document = inject(DOCUMENT);

  segment(): string | undefined {
    const match = /^#\/([^/?#]+)/.exec(this.document.location.hash);
    return match ? decodeURIComponent(match[1]) : undefined;
  }
}
