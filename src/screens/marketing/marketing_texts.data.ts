// The prose of the public site, kept apart from the layout so it can be edited as text.
import type { Testimonial } from '../../widgets/marketing/testimonial.model';

/**
 * Holds the wording of the public pages as constant objects of strings, paragraph lists and small
 * records. `FOUNDER` has to stay above `TESSALY_TEXTS`, which reads its name and title while the
 * module is being evaluated: a `const` read before its own line has run throws, and the whole
 * module would fail to load. `as const` keeps the exact literal types for the compiler but freezes
 * nothing at run time, so code that uses these objects shares them and must not change them.
 */
export const FOUNDER = {
  name: 'Miriam Hale',
  title: 'Founder of Lantrel, head of the Hale School',
} as const;

/**
 * Each string in `whatWeDo` and `aboutUs` is one paragraph, so splitting a string adds a list item
 * and does not merely change the wording. The quotation marks of a testimonial are part of its
 * `quote`; a widget that added its own would double them. `satisfies` checks each testimonial
 * against the model where it is written, so a misspelt property fails to compile here. These
 * entries have an `author` and those of `TESSALY_TEXTS` have none, so both lists compile only
 * while that property is optional in the model.
 */
export const HOME_TEXTS = {
  headline: 'Make meaningful works of literature part of your life',
  whatWeDo: [
    'I have met many thoughtful, intelligent and motivated people who avoid the classics. Some were put off by a bad experience at school; some think the great books are for specialists; most simply do not have the hours to fight through a long novel alone.',
    'If you have felt intimidated, or disillusioned, or just too busy, I would like you to read along with me. You do not need a degree, only a little time each day and the willingness to listen.',
    'My promise is to guide you through important and beautiful works so that you grasp what happens in them, connect with the people in them, and come away knowing a little better how to live.',
  ],
  features: [
    {
      title: 'Literature made accessible',
      body: 'Every book is read aloud in sections of half an hour to an hour. Each section ends with a focused summary of what mattered in it, so you never lose the thread, even on a busy week.',
    },
    {
      title: 'Bringing the books to life',
      body: 'After each reading comes a brief commentary that helps you connect with the characters, see the themes as they build, and find the moments you will want to return to.',
    },
    {
      title: 'A community of readers',
      body: 'Each work has its own online community, linked from the app, where readers ask questions and share their thoughts with one another and with the guide.',
    },
  ],
  catalogTitle: 'A Growing Collection',
  catalogBody: 'Connect with hundreds of hours of stimulating, powerful, and thought-provoking stories, plays, and poems.',
  currentReadingBody:
    'Aside from the library of completed works, there is always one book offered “live,” with new readings and commentaries released weekly.',
  aboutUs: [
    'Lantrel was founded by Miriam Hale, who started a small school and has taught literature to teenagers and adults for twenty years. Her purpose is simple: to show that literature helps each of us towards a more fulfilling life.',
    '“We read to find out that we are not alone, and to rehearse, in safety, the choices we will one day have to make,” says Professor Daniel Ortiz, who taught Miriam as an undergraduate. Lantrel is built on that conviction.',
  ],
  testimonials: [
    {
      quote: '“Being told what to notice, right at the moment it happens, changed everything. I learned more in a few weeks than in years of formal education.”',
      author: 'Jonah, software engineer',
    },
    {
      quote: '“The reading voice is so expressive that the characters feel like people I know. I find myself laughing and tearing up on my commute.”',
      author: 'Priya, nurse',
    },
    {
      quote: '“Reading with an expert guide is a different experience. Her passion for these books is infectious.”',
      author: 'Tomás, retired teacher',
    },
    {
      quote: '“Thank you for the discussions after every part. They carried me through a book I had given up on twice.”',
      author: 'Elena, mother of three',
    },
  ] satisfies Testimonial[],
} as const;

/**
 * `letter` speaks in the first person, one paragraph to an entry, while the vision and mission
 * strings speak for the organisation. The founder's name and school are typed out in the letter's
 * first paragraph, and the name again in `HOME_TEXTS.aboutUs`; neither is taken from `FOUNDER`, so
 * a change there has to be repeated by hand in both places. Typographic quotation marks need no
 * escaping in these single-quoted strings, whereas a straight apostrophe would end the string.
 */
export const ABOUT_TEXTS = {
  vision:
    'Studying literature shapes a person. Great books hold psychological truths we recognise in ourselves, models of virtue and vice, the archetypal challenges every life meets, and grand ideas worth arguing with.',
  visionClose: 'At Lantrel, we believe literature can be accessible to anyone and that doing so will help you live a more spiritually fulfilling life.',
  mission:
    'Great works can be intimidating. But a great journey starts with one small action: pressing play on the first reading. Our mission is to build the structure and the tools that make that first step, and every step after it, easy to take.',
  letter: [
    'My name is Miriam Hale. I am the founder of the Hale School, a small private school where I have taught for most of my working life.',
    'What drives my career is teaching literature itself: the stories, the people in them and what they ask of us. Not scholarship about literature, which has its place, but the books.',
    'I am passionate about great books. Tolstoy, George Eliot, Dostoevsky and Shakespeare moved me when I was young and still do. A professor of mine once said that literature gives us “a second life, lived slowly, in which we may learn without paying the full price of experience.” I have found that to be true.',
    'I started Lantrel because I kept meeting capable, busy people who avoid the classics, and for understandable reasons: the books are long, the language can be strange, and nobody has ever shown them the way in.',
    'If you are intimidated, uninitiated or simply busy, I invite you to read along with me. One reading at a time, we will get there together.',
  ],
} as const;

/**
 * The runs of `print` and `commentary` form one sentence flow when joined in order without
 * separators. The spaces and punctuation around a link therefore belong to its plain neighbours:
 * ', which you can buy in print from ' + 'Bookshop' + '; a free digital text is available from '
 * reads correctly, and trimming a run would glue words together. `link` holds the name of a
 * setting, not an address, so a new address needs no edit here but a renamed setting does. Two
 * runs of `print` share `bookshopUrl` and so open the same address.
 */
export const TESSALY_TEXTS = {
  welcome: 'Welcome!',
  intro:
    'Tessaly has 365 chapters, so reading one chapter a day takes exactly a year. For each chapter I have written a brief commentary that points out what to notice and why it matters. I urge you to make this small daily commitment: ten minutes each morning, and by next year you will have lived inside one of the great novels.',
  /** The print paragraph, in runs: plain text, and links by the address setting they open. */
  print: [
    { text: 'You will need the unabridged edition. I prefer the translation by ' },
    { text: 'Helen Marsh', link: 'bookshopUrl' },
    { text: ', which you can buy in print from ' },
    { text: 'Bookshop', link: 'bookshopUrl' },
    { text: '; a free digital text is available from ' },
    { text: 'Project Gutenberg', link: 'freeTextUrl' },
    { text: '. Any edition will do, though: what matters is that you read.' },
  ],
  commentary: [
    { text: 'The commentary is free to read in three ways: in the ' },
    { text: 'Lantrel', link: 'appDownloadUrl' },
    { text: ' app, on the commentary web site ' },
    { text: 'here', link: 'commentarySiteUrl' },
    { text: ', and with the readers’ discussion on ' },
    { text: 'Facebook', link: 'readerGroupUrl' },
    { text: '.' },
  ],
  enjoy: 'Enjoy!',
  signatureName: FOUNDER.name,
  signatureTitle: FOUNDER.title,
  testimonials: [
    { quote: '“Thank you for guiding me through this book. A year ago I would never have believed I could finish it.”' },
    { quote: '“The morning e-mail became the best ten minutes of my day. I am sad the year is over.”' },
    { quote: '“Your commentary made me notice things I would have read straight past. Tessaly is now my favourite novel.”' },
    { quote: '“I read along with my daughter, one chapter each, and we talked about it every evening. What a year.”' },
    { quote: '“Thank you for your patience with the long chapters and for making the slow parts worth it.”' },
  ] satisfies Testimonial[],
} as const;

