import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../../app/titled-page';

@Component({
  selector: 'page-customer-list',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../../app/titled-page.html',
})
export class CustomerlistPage {
  readonly title = 'Customer Management';
}
