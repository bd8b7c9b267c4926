// The demo catalog: four public-domain classics, two collections and two journeys. Ids are
// readable on purpose: they show up in links and logs of a demo, and seeding twice writes the
// same documents. Commentary paragraphs use **bold** and *italic* marks, turned into rich text
// by the seed.
import type { CoverStyle, SlideScene } from './cover.artwork';

/**
 * The kind field decides which other fields exist, so code must test it before reading slides,
 * href or lines. A video carries no data of its own. A slide's scene is limited to the names
 * slideSvg can draw, so a misspelt scene fails to compile; a new one needs an entry in both the
 * figures and the sky records there.
 */
export type DemoBonus =
  | { kind: 'slideshow'; slides: { scene: SlideScene; label: string }[] }
  | { kind: 'video' }
  | { kind: 'externalLink'; href: string; label: string }
  | { kind: 'poetryMemorization'; lines: string[] };

/**
 * A track is spoken or text depending on whether its length is present, not on a separate flag.
 * The novels and the epic give a length between 21 and 58 seconds, and the sonnets leave it out.
 * Code that adds up lengths must therefore allow for undefined, because undefined in a sum gives
 * NaN.
 */
export interface DemoTrack {
  /**
   * Prose tracks start with the id of their title, while the sonnets are just "sonnet-18" and so
   * on, so the owner of a track can't be worked out from its id. The ids are distinct across the
   * whole catalog, not only inside one part; nothing checks this, so a new track needs a look at
   * the others.
   */
  id: string;
  /**
   * For a sonnet this holds the number and the first line, typed by hand apart from the poem's
   * array. A correction to the first line of a poem has to be made here as well.
   */
  title: string;
  /**
   * Plain text: none of the summaries uses the bold or italic marks that the commentary allows.
   */
  summary: string;
  /** Length of the generated narration; absent for a text track. */
  seconds?: number;
  /**
   * One entry is one paragraph, or one line of verse in a sonnet, and an empty string stands for a
   * gap. An entry can also be an image in the ![label](path) form, as in chapter 1 of Pride and
   * Prejudice, where it stands alone between two paragraphs. Order matters, since that image is
   * followed by a paragraph on the two houses its label names.
   */
  commentary: string[];
  /**
   * Left out when a track has nothing extra. The data below uses each kind of bonus once, on the
   * first or second track of a title's first part, so removing one of those four leaves the demo
   * without an example of that kind.
   */
  bonus?: DemoBonus;
}

/**
 * The middle level between a title and its tracks. A part holds its tracks directly and has no
 * field pointing back to its title, so code that needs the title must carry it along while walking
 * down.
 */
export interface DemoPart {
  /**
   * Begins with the id of the title it belongs to, as in "moby-dick-ashore". This is only a habit
   * of the data: the type accepts any string, and a repeated id would compile.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Counts from 0 again inside each title, so it orders parts only against their siblings. The
   * parts are also written in this order in the array; when moving one, change both, or readers of
   * the array and readers of the number will disagree.
   */
  displayOrder: number;
  tracks: DemoTrack[];
}

/**
 * The root of one work: parts and tracks are nested inside it, while collections are only named by
 * id and journeys point at it from their own side. Removing a title therefore also means removing
 * its id from the journeys that list it, and the compiler won't point them out.
 */
export interface DemoTitle {
  /**
   * Journeys refer to a title by this string, so a change here must be repeated in every titleIds
   * list that holds it. Document paths in the wire protocol are divided by slashes, and these ids
   * keep to lower-case letters, digits and hyphens.
   */
  id: string;
  /**
   * The length shapes the cover, because coverSvg breaks a heading at about 14 characters. "Pride
   * and" fits and "Pride and Prejudice" has 19, so it becomes two lines at size 68, with baselines
   * at 276 and 354. A title that needs three lines or more drops to size 58, and a single longer
   * word stays whole and may run wide.
   */
  title: string;
  /**
   * coverSvg sets the author on one line at size 30 and never wraps it, so a much longer name than
   * "William Shakespeare" could reach the frame. It is escaped there, as the title is, so an
   * ampersand or a quotation mark does no harm.
   */
  author: string;
  /**
   * Both colours go into SVG attributes exactly as written, without the escaping that the title
   * and author get, so they should stay plain colour values such as "#7b2d26". The ink serves the
   * frame, the rule and the lettering together and has to stand out against the ground.
   */
  cover: CoverStyle;
  /** Pitch of the generated reader's voice, Hz. */
  voiceHz: number;
  /**
   * Optional in the type, though all four titles set it. Chapter 3 of Pride and Prejudice repeats
   * the same address in its external link bonus, so the two need changing together.
   */
  recommendedBookUrl?: string;
  /**
   * The keys here are capitalised, unlike the other fields, and property names are case-sensitive:
   * reading title or content would give undefined at run time. The number of sections is free; the
   * sonnets have one and the other titles two, in the order they are listed.
   */
  descriptions: { Title: string; Content: string }[];
  /**
   * Pride and Prejudice is the only title that sets this to true. The type can't enforce a single
   * choice, so when the flag moves to another title, clear it on the old one.
   */
  isCurrentGroupNovel: boolean;
  /**
   * Only the sonnets set this. It is a required field, as are the two other flags, so a new title
   * has to state each of them and can't fall back on undefined by accident.
   */
  readOnly: boolean;
  allowDailyEmail: boolean;
  /**
   * Membership is recorded here and not on the collection, so adding a title to a collection means
   * editing the title. The values are ids from DEMO_COLLECTIONS, but they are typed as plain
   * strings: a misspelt one compiles and simply matches no collection.
   */
  collections: string[];
  parts: DemoPart[];
}

/**
 * Describes the shelf alone and holds no list of its titles. To find them, filter DEMO_TITLES by
 * this id; "great-novels" gives Pride and Prejudice and Moby-Dick. An entry that no title names is
 * valid and comes out empty.
 */
export interface DemoCollection {
  id: string;
  label: string;
  /** 32-bit ARGB. */
  color: number;
  /**
   * The background repeats the colour above in another notation: 0xff7b2d26 is full opacity, ff,
   * followed by #7b2d26. Nothing keeps the two equal, so change them as a pair. The number form is
   * 4286262566, above the signed 32-bit range, so a bitwise operation such as | 0 turns it
   * negative.
   */
  tile: CoverStyle;
  displayOrder: number;
}

/**
 * Works the other way round from a collection: the journey lists its titles, and a title doesn't
 * know which journeys it is in. The same title may appear in several, as The Odyssey does in both
 * of those below.
 */
export interface DemoJourney {
  id: string;
  title: string;
  description: string;
  /**
   * tileSvg draws the ink at an opacity of only 0.12, as a faint pattern of books, and takes no
   * text. The journey's title is therefore not part of the picture, and a strong ink still gives a
   * quiet tile.
   */
  tile: CoverStyle;
  displayOrder: number;
  /**
   * The array order is the order of the journey and the only place it is kept. Each entry must
   * equal the id of a title in DEMO_TITLES; being plain strings, they are not checked by the
   * compiler.
   */
  titleIds: string[];
}

/**
 * Used twice by its track: sonnet copies the lines into a new array for the commentary, while the
 * memorization bonus holds this very array. Changing it in place at run time would alter the bonus
 * and leave the commentary as it was. The verse arrays must also stay above DEMO_TITLES, which
 * reads them while the module loads; a const read before its declaration throws.
 */
const SONNET_18 = [
  "Shall I compare thee to a summer's day?",
  'Thou art more lovely and more temperate:',
  'Rough winds do shake the darling buds of May,',
  "And summer's lease hath all too short a date;",
  'Sometime too hot the eye of heaven shines,',
  "And often is his gold complexion dimm'd;",
  'And every fair from fair sometime declines,',
  "By chance or nature's changing course untrimm'd;",
  'But thy eternal summer shall not fade,',
  "Nor lose possession of that fair thou ow'st;",
  "Nor shall Death brag thou wander'st in his shade,",
  "When in eternal lines to time thou grow'st:",
  'So long as men can breathe or eyes can see,',
  'So long lives this, and this gives life to thee.',
];

/**
 * One string per line of verse, with no line breaks or stanza marks inside. The note on its track
 * speaks of three quatrains and a couplet, which a reader finds only by counting: entries 0 to 3,
 * 4 to 7, 8 to 11, and the last two.
 */
const SONNET_73 = [
  'That time of year thou mayst in me behold',
  'When yellow leaves, or none, or few, do hang',
  'Upon those boughs which shake against the cold,',
  "Bare ruin'd choirs, where late the sweet birds sang.",
  "In me thou see'st the twilight of such day",
  'As after sunset fadeth in the west,',
  'Which by and by black night doth take away,',
  "Death's second self, that seals up all in rest.",
  "In me thou see'st the glowing of such fire",
  'That on the ashes of his youth doth lie,',
  'As the death-bed whereon it must expire,',
  "Consum'd with that which it was nourish'd by.",
  "This thou perceiv'st, which makes thy love more strong,",
  'To love that well which thou must leave ere long.',
];

/**
 * The note on this sonnet sends the reader to the ninth and eleventh lines, which are entries 8
 * and 10 here. Joining or splitting entries would make that note point at the wrong verse.
 */
const SONNET_29 = [
  "When, in disgrace with fortune and men's eyes,",
  'I all alone beweep my outcast state,',
  'And trouble deaf heaven with my bootless cries,',
  'And look upon myself and curse my fate,',
  'Wishing me like to one more rich in hope,',
  "Featured like him, like him with friends possess'd,",
  "Desiring this man's art and that man's scope,",
  'With what I most enjoy contented least;',
  'Yet in these thoughts myself almost despising,',
  'Haply I think on thee, and then my state,',
  'Like to the lark at break of day arising',
  "From sullen earth, sings hymns at heaven's gate;",
  "For thy sweet love remember'd such wealth brings",
  'That then I scorn to change my state with kings.',
];

/**
 * Like the other poems apart from Sonnet 18, this one is used only for the commentary, so the poem
 * reaches its track solely through sonnet.
 */
const SONNET_116 = [
  'Let me not to the marriage of true minds',
  'Admit impediments. Love is not love',
  'Which alters when it alteration finds,',
  'Or bends with the remover to remove:',
  'O no! it is an ever-fixed mark',
  'That looks on tempests and is never shaken;',
  'It is the star to every wandering bark,',
  "Whose worth's unknown, although his height be taken.",
  "Love's not Time's fool, though rosy lips and cheeks",
  "Within his bending sickle's compass come;",
  'Love alters not with his brief hours and weeks,',
  'But bears it out even to the edge of doom.',
  'If this be error and upon me proved,',
  'I never writ, nor no man ever loved.',
];

/**
 * The lines go into the commentary untouched, where asterisks mean bold or italic. None of the
 * verse contains one, and a poem added later should be checked for that.
 */
const SONNET_130 = [
  "My mistress' eyes are nothing like the sun;",
  "Coral is far more red than her lips' red;",
  'If snow be white, why then her breasts are dun;',
  'If hairs be wires, black wires grow on her head.',
  "I have seen roses damask'd, red and white,",
  'But no such roses see I in her cheeks;',
  'And in some perfumes is there more delight',
  'Than in the breath that from my mistress reeks.',
  'I love to hear her speak, yet well I know',
  'That music hath a far more pleasing sound;',
  'I grant I never saw a goddess go;',
  'My mistress, when she walks, treads on the ground:',
  'And yet, by heaven, I think my love as rare',
  'As any she belied with false compare.',
];

/** A sonnet as a text track: heading, the fourteen lines, then a short note. */
function sonnet(number: number, lines: string[], note: string[]): string[] {
  // With one note the result has 17 entries: the heading at 0, the verse at 1 to 14, an empty
  // string at 15 and the note at 16. The empty string keeps the note apart from the couplet, and
  // it stays at the end even if note is empty. The number goes only into the heading and is not
  // compared with the lines, so a call must pair them correctly, as in sonnet(18, SONNET_18, ...).
  return [`**Sonnet ${number}**`, ...lines, '', ...note];
}

/**
 * Titles have no order number, so any order among them comes from this array or from a journey.
 * The type annotation catches missing fields and unknown bonus kinds, but not wrong references
 * between ids or numbers that clash. The calls to sonnet run once, when the module is first
 * loaded, and their results are then shared by all importers, so code that needs a changed title
 * should copy it first.
 */
export const DEMO_TITLES: DemoTitle[] = [
  {
    id: 'pride-and-prejudice',
    title: 'Pride and Prejudice',
    author: 'Jane Austen',
    cover: { background: '#7b2d26', ink: '#f6e7c8' },
    voiceHz: 190,
    recommendedBookUrl: 'https://www.gutenberg.org/ebooks/1342',
    descriptions: [
      {
        Title: 'About the Book',
        Content:
          'The Bennet family has five daughters and no son, so the arrival of a rich young bachelor at Netherfield Park sets the whole neighbourhood talking. Elizabeth Bennet, quick-witted and sure of her judgement, takes an instant dislike to his proud friend Mr. Darcy. Austen turns their misunderstandings into one of the best-loved novels in English.',
      },
      {
        Title: 'About the Author',
        Content:
          'Jane Austen (1775–1817) wrote six novels of English country life, sharp in their irony and generous to their heroines. Pride and Prejudice appeared in 1813, published anonymously as the work of "the Author of Sense and Sensibility".',
      },
    ],
    isCurrentGroupNovel: true,
    readOnly: false,
    allowDailyEmail: true,
    collections: ['great-novels'],
    parts: [
      {
        id: 'pride-and-prejudice-volume-1',
        title: 'Volume I',
        description: 'The Bennets meet their new neighbours, and first impressions are formed.',
        displayOrder: 0,
        tracks: [
          {
            id: 'pride-and-prejudice-chapter-1',
            title: 'Chapter 1: A Truth Universally Acknowledged',
            summary: 'Mrs. Bennet urges her husband to call on the new tenant of Netherfield.',
            seconds: 34,
            commentary: [
              '"It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife." Few first sentences are as famous, and few are as **slippery**. Read it twice: whose truth is it, really?',
              'Austen lets the sentence sound like a law of nature and then spends the chapter showing us that it is the wish of *mothers with daughters*. The irony is the narrator\'s, and it sets the tone for the whole book.',
              'Notice how little description there is. The Bennets are drawn almost entirely through **dialogue**: Mrs. Bennet\'s nerves, Mr. Bennet\'s dry teasing. By the end of the chapter we know their marriage as well as their neighbours do.',
              '![Longbourn and Netherfield](/icons/icon-192.png)',
              'Notice, too, how the talk moves between two houses, Longbourn and Netherfield, before either family has met the other.',
            ],
          },
          {
            id: 'pride-and-prejudice-chapter-3',
            title: 'Chapter 3: The Meryton Assembly',
            summary: 'Mr. Bingley charms the ball; Mr. Darcy refuses to dance with Elizabeth.',
            seconds: 47,
            commentary: [
              'The assembly at Meryton is the novel\'s first public stage, and Austen fills it with **judgements**. Within a single evening the room decides that Bingley is delightful and that Darcy is "the proudest, most disagreeable man in the world".',
              'Darcy\'s remark that Elizabeth is "*tolerable, but not handsome enough to tempt me*" is overheard, and Elizabeth turns it into a story she tells with relish. Keep an eye on how often first impressions in this book are really *second-hand* ones.',
              'Ask yourself as you listen: is Elizabeth wounded, or amused? Austen leaves room for both.',
            ],
            bonus: {
              kind: 'externalLink',
              href: 'https://www.gutenberg.org/ebooks/1342',
              label: 'Read the full novel',
            },
          },
        ],
      },
      {
        id: 'pride-and-prejudice-volume-2',
        title: 'Volume II',
        description: 'At Hunsford, a proposal goes badly wrong, and a letter changes everything.',
        displayOrder: 1,
        tracks: [
          {
            id: 'pride-and-prejudice-chapter-34',
            title: "Chapter 34: Mr. Darcy's Proposal",
            summary: 'Darcy proposes at Hunsford Parsonage and Elizabeth refuses him.',
            seconds: 52,
            commentary: [
              '"In vain have I struggled. It will not do." Darcy\'s proposal is the centre of the novel, and it is a **disaster**: he tells Elizabeth that he loves her against his will, his reason and his character.',
              'Elizabeth\'s answer is just as proud. She charges him with separating Jane from Bingley and with ruining Wickham, and she believes every word of it. *Both* of them are speaking from prejudice here.',
              'Listen for the moment the scene turns from anger to something worse for Darcy: "had you behaved in a more **gentleman-like** manner." He will remember that phrase.',
            ],
          },
          {
            id: 'pride-and-prejudice-chapter-35',
            title: 'Chapter 35: The Letter',
            summary: 'Darcy answers Elizabeth\'s charges in a long letter.',
            seconds: 29,
            commentary: [
              'The letter is Darcy\'s chance to speak without interruption, and Austen gives him the whole chapter. It is **calm where the proposal was heated**, and it tells Elizabeth the truth about Wickham.',
              'Elizabeth reads it again and again. "*Till this moment I never knew myself.*" The novel\'s turning point is not an event but a re-reading.',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'moby-dick',
    title: 'Moby-Dick',
    author: 'Herman Melville',
    cover: { background: '#1f3b57', ink: '#e9f1f5' },
    voiceHz: 112,
    recommendedBookUrl: 'https://www.gutenberg.org/ebooks/2701',
    descriptions: [
      {
        Title: 'About the Book',
        Content:
          'Ishmael, a restless schoolteacher, signs on to the whaler Pequod and finds himself under Captain Ahab, who has sworn revenge on the white whale that took his leg. Part sea story, part encyclopaedia of whaling, part sermon, Moby-Dick is the great American novel of obsession.',
      },
      {
        Title: 'About the Author',
        Content:
          'Herman Melville (1819–1891) sailed on a whaler himself as a young man. Moby-Dick (1851) sold poorly in his lifetime; it was rediscovered in the twentieth century and has never since been out of print.',
      },
    ],
    isCurrentGroupNovel: false,
    readOnly: false,
    allowDailyEmail: false,
    collections: ['great-novels'],
    parts: [
      {
        id: 'moby-dick-ashore',
        title: 'Ashore',
        description: 'Ishmael comes to New Bedford and Nantucket and meets Queequeg.',
        displayOrder: 0,
        tracks: [
          {
            id: 'moby-dick-chapter-1',
            title: 'Chapter 1: Loomings',
            summary: 'Ishmael explains why he goes to sea whenever he feels grim about the mouth.',
            seconds: 41,
            commentary: [
              '"Call me Ishmael." Melville\'s narrator introduces himself with a name that may not even be his own. The biblical Ishmael was an **outcast and a wanderer**, and this one goes to sea "whenever it is a damp, drizzly November in my soul".',
              'The chapter is funny. Ishmael pretends that going to sea is a cure for melancholy as ordinary as a nap, and that the Fates put him on a whaler as a small item on their programme, between a presidential election and a battle in Afghanistan.',
              'Listen to the long sentences: Melville piles clause on clause like waves. *Reading him aloud is the best way to hear his music.*',
            ],
            bonus: {
              kind: 'slideshow',
              slides: [
                { scene: 'harbour', label: 'The whalers of Nantucket wait at the quay.' },
                { scene: 'inn', label: 'Ishmael finds a bed at the Spouter-Inn.' },
                { scene: 'chase', label: 'Far out at sea, a spout on the horizon.' },
              ],
            },
          },
          {
            id: 'moby-dick-chapter-3',
            title: 'Chapter 3: The Spouter-Inn',
            summary: 'Ishmael must share a bed with a harpooneer named Queequeg.',
            seconds: 56,
            commentary: [
              'The Spouter-Inn is dark, crooked and full of whalebone, and its landlord has only half a bed to offer. The other half belongs to a harpooneer who is out **selling a shrunken head**.',
              'Ishmael\'s fear of Queequeg turns to friendship by morning: "*Better sleep with a sober cannibal than a drunken Christian.*" It is one of the novel\'s first lessons in judging people by what they do.',
              'Notice the painting in the entry, so smoked that Ishmael cannot tell what it shows. Much of this book is about trying to read something that will not be read.',
            ],
          },
        ],
      },
      {
        id: 'moby-dick-at-sea',
        title: 'At Sea',
        description: 'The Pequod sails, and Ahab reveals the purpose of the voyage.',
        displayOrder: 1,
        tracks: [
          {
            id: 'moby-dick-chapter-36',
            title: 'Chapter 36: The Quarter-Deck',
            summary: 'Ahab nails a gold doubloon to the mast and swears the crew to the hunt.',
            seconds: 38,
            commentary: [
              'Ahab finally shows his hand. He nails a Spanish gold ounce to the mainmast for the first man to raise the white whale, and the crew roars its approval. Only Starbuck objects: vengeance on "**a dumb brute**" is blasphemous.',
              'Ahab\'s answer is the heart of the book: "*All visible objects, man, are but as pasteboard masks.*" He wants to strike through the mask.',
              'The chapter is written almost like a play, with stage directions. Melville had been reading Shakespeare, and it shows.',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'the-odyssey',
    title: 'The Odyssey',
    author: 'Homer',
    cover: { background: '#2f5d50', ink: '#f3e9c6' },
    voiceHz: 128,
    recommendedBookUrl: 'https://www.gutenberg.org/ebooks/1727',
    descriptions: [
      {
        Title: 'About the Book',
        Content:
          'Ten years after the fall of Troy, Odysseus has still not come home. His son Telemachus sets out to find news of him, while Odysseus, held on Calypso\'s island, longs for Ithaca. This demo follows the prose translation of Samuel Butler (1900).',
      },
      {
        Title: 'How to Listen',
        Content:
          'The Odyssey was sung before it was written. Listen for the repeated epithets, "grey-eyed Athena", "the wine-dark sea", that helped the singers and still help a listener keep hold of the story.',
      },
    ],
    isCurrentGroupNovel: false,
    readOnly: false,
    allowDailyEmail: false,
    collections: ['poetry-and-epic'],
    parts: [
      {
        id: 'the-odyssey-telemachus',
        title: 'Telemachus',
        description: 'Books I–II: Ithaca without its king.',
        displayOrder: 0,
        tracks: [
          {
            id: 'the-odyssey-book-1',
            title: 'Book I: Athena Visits Ithaca',
            summary: 'The gods agree that Odysseus shall come home; Athena rouses Telemachus.',
            seconds: 25,
            commentary: [
              '"Tell me, O muse, of that ingenious hero who travelled far and wide after he had sacked the famous town of Troy." The poem begins by **asking for help**, and by naming its hero only by his cleverness.',
              'We do not meet Odysseus for four books. Instead we see what his absence has done: suitors eating his flocks, a wife who will not choose, and a son who has *never known his father*.',
            ],
            bonus: { kind: 'video' },
          },
          {
            id: 'the-odyssey-book-2',
            title: 'Book II: The Assembly of Ithaca',
            summary: 'Telemachus calls the assembly and asks the suitors to leave.',
            seconds: 44,
            commentary: [
              'Telemachus speaks in public for the first time, and he bursts into tears. It is a **failure**, and Homer does not hide it.',
              'Penelope\'s trick with the shroud, woven by day and unpicked by night, is told here by her enemy Antinous. Even in his mouth it sounds *admirable*.',
            ],
          },
        ],
      },
      {
        id: 'the-odyssey-odysseus',
        title: 'Odysseus',
        description: 'Books V–IX: the hero himself, and the tales he tells.',
        displayOrder: 1,
        tracks: [
          {
            id: 'the-odyssey-book-5',
            title: "Book V: Calypso's Island",
            summary: 'Hermes orders Calypso to let Odysseus go; he builds a raft.',
            seconds: 58,
            commentary: [
              'Our first sight of Odysseus is of a man weeping on a beach. Calypso offers him **immortality**, and he would rather go home to a wife who will grow old.',
              'The raft-building scene is one of the most practical passages in ancient poetry: axes, augers, planks and sail-cloth. *Odysseus is a hero who knows how things are made.*',
            ],
          },
          {
            id: 'the-odyssey-book-9',
            title: 'Book IX: The Cyclops',
            summary: 'Odysseus tells the Phaeacians how he blinded Polyphemus.',
            seconds: 21,
            commentary: [
              'Odysseus tells this story himself, which should make us a little careful. He calls himself "**Noman**", and the trick saves his crew.',
              'Then his pride undoes the trick: he shouts his real name from the ship, and the Cyclops\' father, Poseidon, will *never forgive him*.',
            ],
          },
        ],
      },
    ],
  },
  {
    id: 'shakespeares-sonnets',
    title: "Shakespeare's Sonnets",
    author: 'William Shakespeare',
    cover: { background: '#4b2e5e', ink: '#f2e4f7' },
    voiceHz: 140,
    recommendedBookUrl: 'https://www.gutenberg.org/ebooks/1041',
    descriptions: [
      {
        Title: 'About the Book',
        Content:
          'Shakespeare\'s 154 sonnets were printed in 1609. This selection of five is meant to be read slowly, aloud if you can: fourteen lines, three quatrains and a couplet that turns the argument.',
      },
    ],
    isCurrentGroupNovel: false,
    readOnly: true,
    allowDailyEmail: false,
    collections: ['poetry-and-epic'],
    parts: [
      {
        id: 'shakespeares-sonnets-beauty-and-time',
        title: 'Beauty and Time',
        description: 'Two sonnets against the clock.',
        displayOrder: 0,
        tracks: [
          {
            id: 'sonnet-18',
            title: "Sonnet 18: Shall I compare thee to a summer's day?",
            summary: 'The beloved will outlast summer by living in the poem.',
            commentary: sonnet(18, SONNET_18, [
              '*Note.* The poem answers its own question: no, the comparison fails, because summer ends. The couplet claims that **the poem itself** will keep the beloved alive.',
            ]),
            bonus: { kind: 'poetryMemorization', lines: SONNET_18 },
          },
          {
            id: 'sonnet-73',
            title: 'Sonnet 73: That time of year thou mayst in me behold',
            summary: 'Autumn, twilight and a dying fire as pictures of age.',
            commentary: sonnet(73, SONNET_73, [
              '*Note.* Each quatrain shrinks the time-scale: a season, a day, a fire. The couplet turns to the listener, whose love grows **because** it will soon lose its object.',
            ]),
          },
        ],
      },
      {
        id: 'shakespeares-sonnets-constancy',
        title: "Love's Constancy",
        description: 'Three sonnets on what love is, and is not.',
        displayOrder: 1,
        tracks: [
          {
            id: 'sonnet-29',
            title: "Sonnet 29: When, in disgrace with fortune and men's eyes",
            summary: 'Thinking of the beloved lifts the speaker out of despair.',
            commentary: sonnet(29, SONNET_29, [
              '*Note.* The sonnet turns on "Haply", and the rhythm lifts with the lark. Read the ninth and eleventh lines aloud and hear the **change of mood**.',
            ]),
          },
          {
            id: 'sonnet-116',
            title: 'Sonnet 116: Let me not to the marriage of true minds',
            summary: 'Love as a fixed star that no storm can move.',
            commentary: sonnet(116, SONNET_116, [
              '*Note.* A definition by negatives: love is **not** this, **not** that. The couplet stakes everything on it, like a lawyer daring the court to prove him wrong.',
            ]),
          },
          {
            id: 'sonnet-130',
            title: "Sonnet 130: My mistress' eyes are nothing like the sun",
            summary: 'A love poem that mocks the usual love poems.',
            commentary: sonnet(130, SONNET_130, [
              '*Note.* Every comparison of the fashionable sonnet is refused, and the couplet makes the refusal a compliment: his love needs **no false compare**.',
            ]),
          },
        ],
      },
    ],
  },
];

/**
 * Every collection id named by a title has its entry here, and each entry is used by two titles.
 * The tiles borrow the cover colours of one member, Pride and Prejudice for the first and The
 * Odyssey for the second; these are separate copies, so a new cover colour doesn't carry over.
 */
export const DEMO_COLLECTIONS: DemoCollection[] = [
  {
    id: 'great-novels',
    label: 'Great Novels',
    color: 0xff7b2d26,
    tile: { background: '#7b2d26', ink: '#f6e7c8' },
    displayOrder: 0,
  },
  {
    id: 'poetry-and-epic',
    label: 'Poetry & Epic',
    color: 0xff2f5d50,
    tile: { background: '#2f5d50', ink: '#f3e9c6' },
    displayOrder: 1,
  },
];

/**
 * The descriptions follow the order of titleIds: "a novel, a handful of sonnets and an epic"
 * matches Pride and Prejudice, the sonnets and The Odyssey. Reordering or replacing a title means
 * rewriting the sentence too. Between them the two journeys reach all four titles, and their tiles
 * reuse the cover colours of Moby-Dick and of the sonnets.
 */
export const DEMO_JOURNEYS: DemoJourney[] = [
  {
    id: 'voyages-by-sea',
    title: 'Voyages by Sea',
    description:
      "Set sail with two of literature's great voyages: Odysseus's long road home to Ithaca and Ishmael's hunt for the white whale.",
    tile: { background: '#1f3b57', ink: '#e9f1f5' },
    displayOrder: 0,
    titleIds: ['the-odyssey', 'moby-dick'],
  },
  {
    id: 'a-first-taste-of-the-classics',
    title: 'A First Taste of the Classics',
    description: 'A novel, a handful of sonnets and an epic: three ways into the classics, one after the other.',
    tile: { background: '#4b2e5e', ink: '#f2e4f7' },
    displayOrder: 1,
    titleIds: ['pride-and-prejudice', 'shakespeares-sonnets', 'the-odyssey'],
  },
];
