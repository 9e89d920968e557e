import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../../app/titled-page';

@Component({
  selector: 'page-customer-reg',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../../app/titled-page.html',
})
export class CustomerregPage {
  readonly title = 'Customer Registration';
}
