import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

@Component({
  selector: 'page-customer-reg',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class CustomerregPage {
  readonly title = 'Customer Registration';
}
