import { Component } from '@angular/core';
import { TITLED_PAGE_IMPORTS } from '../../app/titled-page';

@Component({
  selector: 'page-art-team',
  imports: TITLED_PAGE_IMPORTS,
  templateUrl: '../../app/titled-page.html',
})
export class ArtvechilemgmtPage {
  readonly title = 'Art Team';
}
