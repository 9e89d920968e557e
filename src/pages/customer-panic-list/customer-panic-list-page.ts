import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

/** An empty page, reached only through a link. */
@Component({
  selector: 'page-customerpaniclst',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class CustomerpaniclstPage {
  readonly title = 'customerpaniclst';
}
