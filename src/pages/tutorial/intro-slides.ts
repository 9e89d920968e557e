/** One of the slides that introduce the app: an image, a title and a sentence with a phrase in bold. */
export interface IntroSlide {
  readonly image: string;
  readonly alt: string;
  readonly title: string;
  /**
   * The texts carry their own spaces at the joins around the bold phrase: `before` ends in one,
   * and `after` starts with one unless it opens with punctuation, as the second slide's comma
   * does. Trimming a text would run words together.
   */
  readonly before: string;
  readonly bold: string;
  readonly after: string;
}

/**
 * Tutorial exposes this list to its template as `introSlides`. The `readonly` marks on the array
 * and its fields hold at compile time only; nothing freezes the objects at run time.
 */
export const INTRO_SLIDES: readonly IntroSlide[] = [
  {
    image: 'assets/img/slide-1.webp',
    alt: 'A phone showing the red Panic button',
    title: 'Help at one press',
    before: 'As a customer you log in with your login code alone. In an emergency, ',
    bold: 'one press of Panic calls our control room',
    after:
      ' and, at the same moment, sends it an alarm SMS with your code, so help is on its way even if you cannot speak.',
  },
  {
    image: 'assets/img/slide-2.webp',
    alt: "The control room's screens watching a home, a shop and a cash machine",
    title: 'Our control room keeps watch',
    before:
      'Through electronic surveillance, the control room watches homes, shops, banks and cash machines ',
    bold: 'all night, every night',
    after: ', and sends an ART patrol the moment an alarm comes in.',
  },
  {
    image: 'assets/img/slide-3.webp',
    alt: 'A customer list beside an ART patrol car on its beat',
    title: 'Built for our team too',
    before: 'Marvoli staff tick ',
    bold: 'Marvoli Employee',
    after:
      ' at login to find and manage customers, register new ones, export the customer list and give each ART patrol vehicle its beat locations on the map.',
  },
];
