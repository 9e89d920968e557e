import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

@Component({
  selector: 'page-tutorial',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class Tutorial {
  readonly title = 'Tutorial';
}
