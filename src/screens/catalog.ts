/** The two textbooks and their chapters, exactly as the cards and app bars show them. */
export interface Chapter {
  /** Screen name: the book prefix and the chapter number (`Hch3`, `Ach10`). */
  readonly screen: string;
  /** Card label; `\n` is a line break and blanks beside it are kept. */
  readonly label: string;
  /**
   * One string shared by all chapters of a book, not the chapter's own name.
   */
  readonly appBarTitle: string;
  /**
   * Relative path of the PDF, with the book prefix in lower case: screen `Hch3` goes with
   * `assets/pdf/hch3.pdf`.
   */
  readonly asset: string;
}

export interface Book {
  /**
   * Also the key of the book's list in `chapterScreens`.
   */
  readonly id: 'honeysuckle' | 'sun';
  readonly screen: 'Honeysuckle' | 'Sun';
  readonly title: string;
  readonly secondLine: string;
  readonly subtitle: string;
  readonly chapters: readonly Chapter[];
}

/**
 * Numbers chapters by position, not by the label's text. For prefix `ach` and index 9 the screen
 * is `A` + `ch` + `10`, so `Ach10`, and the asset is `assets/pdf/ach10.pdf`. Inserting or moving a
 * label therefore renumbers those after it and pairs them with other PDFs.
 */
function chapters(prefix: 'hch' | 'ach', appBarTitle: string, labels: readonly string[]): Chapter[] {
  return labels.map((label, i) => ({
    screen: `${prefix[0].toUpperCase()}${prefix.slice(1)}${i + 1}`,
    label,
    appBarTitle,
    asset: `assets/pdf/${prefix}${i + 1}.pdf`,
  }));
}

/**
 * The eighteen labels give indexes 0 to 17, which chapters.tsx reads one by one; a label added
 * here gets no screen until it is exported and listed there.
 */
export const honeysuckle: Book = {
  id: 'honeysuckle',
  screen: 'Honeysuckle',
  title: 'Honeysuckle',
  secondLine: 'Quillmark',
  subtitle: 'Quillmark for Board Exam',
  chapters: chapters('hch', ' Honeysuckle', [
    'Chapter 1 Who Did Patrick’s \nHomework?',
    'Chapter 2 How the Dog Found \nHimself a New Master?',
    'Chapter 3 Taro’s Reward',
    'Chapter 4 An Indian-American \nWoman in Space : Kalpana Chawla',
    'Chapter 5 A Different Kind of School',
    'Chapter 6 Who I Am?',
    'Chapter 7 Fair Play',
    'Chapter 8 A Game of Chance',
    'Chapter 9 Desert Animals',
    'Chapter 10 The Banyan Tree',
    'Chapter 11 A House, A Home',
    'Chapter The Kite',
    'Chapter 13 The Quarrel',
    'Chapter 14 Beauty',
    'Chapter 15 Where Do All \nthe Teachers Go',
    'Chapter 16 The Wonderful Words',
    'Chapter 17 Vocation',
    'Chapter 18 What if?',
  ]),
};

/**
 * Ten labels, so indexes 0 to 9 are the ones chapters.tsx may read.
 */
export const sun: Book = {
  id: 'sun',
  screen: 'Sun',
  title: 'A Pact with the Sun',
  secondLine: 'Quillmark',
  subtitle: 'Quillmark for Board Exam ',
  chapters: chapters('ach', 'A Pact with the Sun', [
    'Chapter 1 A Tale of Two Birds',
    'Chapter 2 The Friendly Mongoose',
    'Chapter 3 The Shepherds Treasure',
    'Chapter 4 The Old-Clock Shop',
    'Chapter 5 Tansen',
    'Chapter 6 The Monkey \nand the Crocodile',
    'Chapter 7 The Wonder Called Sleep',
    'Chapter 8 A Pact with the Sun',
    'Chapter 9 What Happened \nto the Reptiles',
    'Chapter 10 A Strange Wrestling\n Match',
  ]),
};

export const books: readonly Book[] = [honeysuckle, sun];
