import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../titled-page';

@Component({
  selector: 'page-art-team',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../titled-page.html',
})
export class ArtvechilemgmtPage {
  readonly title = 'Art Team';
}
