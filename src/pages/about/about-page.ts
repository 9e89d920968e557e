import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../../app/titled-page';

@Component({
  selector: 'page-about',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../../app/titled-page.html',
})
export class About {
  readonly title = 'About';
}
