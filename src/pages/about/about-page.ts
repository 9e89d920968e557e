import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

@Component({
  selector: 'page-about',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class About {
  readonly title = 'About';
}
