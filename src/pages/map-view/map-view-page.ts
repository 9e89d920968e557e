import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

@Component({
  selector: 'page-map-view',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class WebmapviewPage {
  readonly title = 'Map';
}
