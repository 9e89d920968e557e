import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../../app/titled-page';

@Component({
  selector: 'page-map-view',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../../app/titled-page.html',
})
export class WebmapviewPage {
  readonly title = 'Map';
}
