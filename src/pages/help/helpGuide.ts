// The built-in guide as data. The phone app's guide has the same form, so sections are plain typed blocks.

interface HelpSegment {
  /**
   * The text without its marks, which seg cuts away. Spaces stay inside the segments, because
   * helpSearch joins them with an empty separator; a space lost here would glue two words together
   * in the search.
   */
  t: string;
  /**
   * Left out rather than set to false on text that is not bold, so test it for truth.
   */
  b?: boolean;
  /**
   * Left out in the same way. The type allows both flags together, but seg sets at most one of
   * them on a segment.
   */
  i?: boolean;
}

/**
 * The pieces of one paragraph, heading or list item in reading order. 'Press **Save**. The animal'
 * becomes 'Press ', a bold 'Save' and '. The animal'. An empty string gives an empty list, not a
 * segment without text.
 */
export type HelpText = HelpSegment[];

/**
 * Two shapes in one union: a single text, or one text per list item. The search picks the shape by
 * asking whether 'items' is in the block, not by the type name, so a new kind is searched without
 * further change if it carries text or items in the same way.
 */
export type HelpBlock =
  | { type: 'h3' | 'p' | 'where' | 'note' | 'tip'; text: HelpText }
  | { type: 'ul' | 'ol'; items: HelpText[] };

/**
 * The unit of search: a query returns whole sections, and its words may be spread over the title
 * and several blocks. Splitting a section can lose a match that needed words from both halves.
 */
export interface HelpSection {
  /**
   * helpSearch.test.ts holds the full list of ids in order, so adding, renaming, removing or
   * moving a section means changing that list too. The type does not stop two sections from
   * sharing an id.
   */
  id: string;
  /**
   * Does not pass through seg, so ** or _ typed here would stay as characters. The search uses it
   * twice: as part of the searched text, and for the order, where sections with more query words
   * in the title come first.
   */
  title: string;
  /**
   * There is no nesting: an h3 covers the blocks that follow it by position alone, so moving a
   * block can put it under another heading. The tests want at least one block in each section.
   */
  blocks: HelpBlock[];
}

interface HelpGuide {
  /**
   * Set by hand in the literal below. Nothing here derives it from the content, so an edit to the
   * guide leaves it as it was.
   */
  updated: string;
  /**
   * The order counts beyond reading: an empty query returns the sections in this order, and among
   * matches with equally many title words the earlier section comes first.
   */
  sections: HelpSection[];
}

// Small builders keep the content readable: **bold** and _italic_ marks inside a string become segments.
function seg(text: string): HelpText {
  // The string is walked once from left to right, and plain and marked pieces are added as they
  // come. Marks do not nest: '**a _b_**' gives one bold segment 'a _b_' with its underscores still
  // showing. A mark without its partner stays in the text as typed.
  const out: HelpText = [];
  // The lazy .+? stops at the nearest closing mark, so '**Print** and **Email**' gives two bold
  // pieces and not one long one. The g flag makes exec go on after the last match; without it the
  // loop would find the first match forever. Underscores need no space around them: 'a_b_c'
  // becomes 'a', an italic 'b' and 'c'.
  const pattern = /\*\*(.+?)\*\*|_(.+?)_/g;
  // Index of the first character not yet handled: zero, or just past the last closing mark.
  let at = 0;
  // exec returns null once no pair of marks is left. A match is at least three characters long, so
  // each round moves forward.
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    // Adds the plain text between the last match and this one. In '**Sort** orders the list' both
    // values are 0 at the first match, and the check keeps an empty segment out.
    if (m.index > at) out.push({ t: text.slice(at, m.index) });
    // The group of the branch that did not match is undefined. A group that matched holds at least
    // one character, so this comparison is enough to tell bold from italic.
    if (m[1] !== undefined) out.push({ t: m[1], b: true });
    else out.push({ t: m[2], i: true });
    // m[0] includes the marks, so they are skipped along with the text. In '**Sort** orders' the
    // match starts at 0 and is 8 characters long; at becomes 8, and the next plain piece starts
    // with the space before 'orders'.
    at = m.index + m[0].length;
  }
  // The text after the last mark, or the whole string when it had none, since at is then still 0.
  // 'Herd → **+ Add animal**' ends in a mark, so at equals the length and nothing is added.
  if (at < text.length) out.push({ t: text.slice(at) });
  return out;
}

/**
 * The builders run while this module loads, so the exported guide already holds segments and its
 * readers need not parse marks.
 */
const p = (text: string): HelpBlock => ({ type: 'p', text: seg(text) });
/**
 * The search reads a heading like any other block. A word that stands in an h3 but not in the
 * title can make a section match, yet does not move it up in the results.
 */
const h3 = (text: string): HelpBlock => ({ type: 'h3', text: seg(text) });
/**
 * A path starting 'Settings → ' is checked by guidePaths.test.tsx, here and in the other kinds of
 * block. A step runs to the next arrow or to one of . , ; : ( ) and must equal a heading exactly.
 * 'Settings → Your data: **Download calendar**' asks for a card 'Your data'; without the colon it
 * would ask for 'Your data Download calendar'.
 */
const where = (text: string): HelpBlock => ({ type: 'where', text: seg(text) });
const note = (text: string): HelpBlock => ({ type: 'note', text: seg(text) });
const tip = (text: string): HelpBlock => ({ type: 'tip', text: seg(text) });
/**
 * Each argument becomes one item and is parsed by itself, so a mark opened in one item cannot
 * close in the next. map also hands seg an index, which it ignores; a second parameter added to
 * seg would receive it.
 */
const ul = (...items: string[]): HelpBlock => ({ type: 'ul', items: items.map(seg) });
/**
 * For steps that follow one another. The strings carry no step numbers, so a step can be added or
 * moved without touching the others.
 */
const ol = (...items: string[]): HelpBlock => ({ type: 'ol', items: items.map(seg) });

/**
 * The wording is tied to the search tests. 'sell' also accepts 'sold', and no title holds a form
 * of it, so the herd list comes first because its status chips are the earliest place with such a
 * word. Writing 'sold' into Getting started would put that section first and fail the test. The
 * same goes for the other queries tested against the guide.
 */
export const helpGuide: HelpGuide = {
  updated: '2026-12-30',
  sections: [
    {
      id: 'start',
      title: 'Getting started',
      blocks: [
        p('Fieldmark keeps the records of your show project in one place: your animals, their weights, feed, health, shows, money and buyers. Everything you type is saved to your account, so it is there on every computer and on the phone app.'),
        h3('Add your first animal'),
        where('Herd → **+ Add animal**'),
        ol(
          'Type the animal’s **ear tag**. It is the only box you must fill in.',
          'Pick the species. The breed and sex lists change to fit it.',
          'Add the birth date, the pen or pasture, and anything else you know. You can come back and fill in more later.',
          'Press **Save**. The animal shows up in your herd list.',
        ),
        h3('The setup checklist'),
        p('Home shows a short checklist until you have done the first steps: add an animal, log a weigh-in, set up a feeding and add a show. Each step has a button that takes you to the right place. Press **Hide** when you do not need it any more.'),
        h3('Find an animal fast'),
        p('On the herd list, type part of a tag, name, breed, sire or location into the search box. On Home, the _Tag first_ screen lets you type a tag and press Enter to jump straight to that animal.'),
        h3('The opening screen'),
        p('You choose what Home shows first: _Today_ (what to feed and what is due), _Tag first_, _Barn board_ (animals by pen) or _Show string_ (your show animals). Change it under Settings.'),
        h3('Local weather'),
        p('Type your farm’s ZIP code on the Farm location card in Settings. Home then shows the weather with warnings for heat, cold and storms that matter for livestock.'),
        h3('Signing in'),
        p('Make a free account with your e-mail address and a password. Forgot the password? Press **Forgot password?** on the sign-in screen and follow the link in the e-mail. You can also look around first with the demo herd, which changes nothing.'),
      ],
    },
    {
      id: 'herd',
      title: 'The herd list',
      blocks: [
        where('Herd, in the menu on the left'),
        p('The herd list shows every animal with its photo, tag, name, breed, sex, age, latest weight and status. Click a row to open that animal’s page.'),
        ul(
          '**Status chips** (All, Active, Show, Sold, Deceased) and **species chips** narrow the list.',
          '**Show only** filters by sex, location, bred status, age and weight range. A filter in use is marked so you can see it.',
          '**Sort** orders the list by tag, name, age, weight and more.',
          '**Clear** takes every filter away again.',
        ),
        tip('Fieldmark remembers your sort and filters on this computer, so the list looks the same next time.'),
        p('**Print** prints the list as you see it. **Email** makes a PDF and a Word copy to send.'),
      ],
    },
    {
      id: 'animal',
      title: 'An animal’s page',
      blocks: [
        where('Herd → click an animal'),
        p('Each animal has one page that tells its whole story, card by card: its details and photos, weights with average daily gain, feed schedule, health with withdrawal dates, shows, breeding (for females), potential buyers and money.'),
        ul(
          '**Edit** changes the animal’s details, like its status or location.',
          'Each card has its own add button, such as **+ Weigh-in** or **+ Add record**. Click a row in a card to change or delete it.',
          'Add up to four **photos**. Pick an image file; it uploads and shows as a tile.',
          '**Record book** opens the 4-H / FFA project record for this animal.',
        ),
        note('Deleting an animal also removes its weigh-ins, health, shows and feedings. Money entries stay and become herd-level entries.'),
      ],
    },
    {
      id: 'feed',
      title: 'Feeding',
      blocks: [
        h3('Rations'),
        where('Feed recipes → **+ New recipe**'),
        p('A recipe is a ration you mix often, such as a grower mix with its ingredients and amounts. Build it once and pick it for any feeding.'),
        h3('An animal’s feedings'),
        where('An animal’s page → Feed schedule → **+ Add feeding**'),
        p('Set the time, the recipe, the amount and unit, and which days. Leave the days empty for every day. Give a start and end date for a feeding that only lasts a while, or the same date twice for one day only, like show day.'),
        tip('When the ration changes, use **Change from…** on the feeding. It ends the old one and starts a copy from the date you pick, so your records show what was fed when.'),
        h3('The herd feed schedule'),
        where('Feed schedule, in the menu'),
        p('The feed sheet lists every feeding of the day by time, by animal or by pen. Pick a day with the chips, or a range of days with From and To to print sheets for the barn.'),
        h3('Checking off feedings'),
        ul(
          '**✓ Fed** records the feeding as given.',
          '**Other amount** records a different amount.',
          '**Skip** records that it was not fed.',
          '**Undo** takes the check-off back.',
        ),
      ],
    },
    {
      id: 'shows',
      title: 'Shows',
      blocks: [
        h3('Adding a show'),
        where('Shows → **+ Add a show**'),
        p('Type the show’s name, place, dates and entry deadline. The calendar counts down the days and colours deadlines that are close.'),
        h3('The prep checklist'),
        p('Every new show starts with a checklist of things to do before you go: papers, health certificates, feed, tack and more. Tick items as you go, remove what you do not need and add your own.'),
        h3('Reminders'),
        p('Entry deadlines and show days count down on the show calendar, and on Home the Show string’s badge counts down to the next show, so nothing sneaks up on you.'),
        h3('After the show'),
        p('Record each animal’s class, placing and weight on the show page or on the animal’s page. Placings go into the record book.'),
        h3('The prep sheet'),
        p('**Print** on a show page prints a prep sheet with the animals entered, who is going and the checklist.'),
      ],
    },
    {
      id: 'weights',
      title: 'Weigh-ins and gain',
      blocks: [
        where('An animal’s page → Weights → **+ Weigh-in**'),
        p('Type the date and the weight in pounds. Fieldmark works out the **average daily gain** (ADG): how many pounds the animal put on per day between weigh-ins and over the whole project. With at least three weigh-ins over two weeks or more, it also projects the weight on the day of the next show the animal is entered in, from the trend of the last 60 days.'),
        tip('Weigh on the same scale at the same time of day. Regular weigh-ins make the gain line smoother and the show-day projection more useful.'),
        p('When the animal is entered in a coming show, the Weights card projects its weight on show day from the latest gain.'),
      ],
    },
    {
      id: 'health',
      title: 'Health records',
      blocks: [
        where('An animal’s page → Health → **+ Add record**'),
        p('Record vaccinations, treatments, deworming and checkups with the product, the dose and the date given.'),
        ul(
          '**Withdrawal (days)**: the number of days on the product label. Fieldmark shows the date the withdrawal ends, in red while it is still running, and warns you when it would still run during a show the animal is entered in, planned treatments included.',
          '**Next due**: the date of the next dose. It shows up on Home when it comes close.',
        ),
        note('Always read the label and ask your vet. Fieldmark counts days for you, but the label and the rules of your show are what count.'),
      ],
    },
    {
      id: 'breeding',
      title: 'Breeding and births',
      blocks: [
        where('A female’s page → Breeding → **+ Add breeding**'),
        p('Record the breeding method, the date and the sire. Fieldmark works out the due date for the species, and the bred status shows on the herd list.'),
        p('Add the pregnancy check result when you have it. When the young are born, record the birth date and how many were born alive; **+ Add calf** (or kid, lamb, piglet or foal) adds the newborn to your herd with its dam filled in.'),
      ],
    },
    {
      id: 'tasks',
      title: 'Barn tasks',
      blocks: [
        where('Barn tasks, in the menu'),
        p('Barn tasks are chores with a due date, like cleaning water troughs or trimming hooves. A task can repeat every day, week or month.'),
        ul(
          'Tick a task when it is done. A repeating task comes back with its next due date.',
          'Press **+ Add a task**, or tap a suggestion chip to add a common chore quickly.',
          'Done tasks are kept in a list you can open to see what was done.',
        ),
      ],
    },
    {
      id: 'money',
      title: 'Expenses and income',
      blocks: [
        where('Money, in the menu, or an animal’s page → Money'),
        p('Record what you spend (feed, vet, entry fees, equipment) and what you earn (sale, premiums). An entry can belong to one animal or to the whole herd.'),
        p('The Money page shows one year at a time: total expenses, total income and the net, by category and by animal. **Print** and **Email** make a report of the year.'),
        tip('Keep receipts and enter them the same week. The record book uses these figures for your project’s profit or loss.'),
      ],
    },
    {
      id: 'recordbook',
      title: 'The 4-H / FFA record book',
      blocks: [
        where('An animal’s page → **Record book**'),
        p('The record book puts your project together for one animal: the dates of the project, weights and gain, feed, health, shows, expenses, income and your story.'),
        ol(
          'Fill in your name, club, county and leader, and the project’s start and end dates.',
          'Read the checks card. **Before you print** lists what is still missing, such as a start weight.',
          'When it says **Ready to print**, press **Print** or **Email**.',
        ),
        note('Your club or chapter may have its own form. The figures in Fieldmark’s record book make filling it in quick.'),
      ],
    },
    {
      id: 'buyers',
      title: 'Contacts and buyers',
      blocks: [
        h3('Contacts'),
        where('Contacts, in the menu'),
        p('Keep buyers, breeders, vets and others with their phone and e-mail. Set a next follow-up date, and Fieldmark shows who is due to hear from you. Log each call, text or meeting on the contact’s page.'),
        h3('Potential buyers'),
        where('An animal’s page → Buyers → **+ Add buyer**'),
        p('Record who is interested in an animal and what they offered. When you set a buyer to **Sold**, Fieldmark asks whether to mark the animal sold at that price.'),
        h3('The pipeline'),
        where('Pipeline, in the menu'),
        p('The pipeline shows every open deal from interested to sold, with the offers, and what you sold this year.'),
      ],
    },
    {
      id: 'reports',
      title: 'Printing and e-mailing reports',
      blocks: [
        p('Every page prints itself: buttons and search boxes are left off the paper. Pages with a report have **Print** and **Email** buttons.'),
        ul(
          'In the desktop app, **Email** saves a PDF and a Word copy in the “Fieldmark Reports” folder in Documents and opens a ready e-mail with both attached.',
          'In a web browser, **Email** downloads the Word copy and opens an e-mail for you to attach it to.',
        ),
        h3('The sale handoff packet'),
        p('When an animal is sold, the handoff packet on its page gives the new owner what they need: its details, feed, health and withdrawal dates. It leaves out your money and other buyers.'),
      ],
    },
    {
      id: 'calendar',
      title: 'Dates in your phone’s calendar',
      blocks: [
        where('Shows, a show’s page, Barn tasks or Home → **Add to calendar**; or Settings → Your data: **Download calendar**'),
        p('Every one of these buttons saves the same calendar file (.ics) of the whole herd: show days and entry deadlines, barn tasks (repeating ones repeat), expected births, the day each withdrawal ends and your follow-ups with contacts and buyers. It holds the dates from today on, plus barn tasks that are overdue.'),
        h3('Getting it onto your phone'),
        ul(
          '**E-mail it to yourself**, then open the e-mail on the phone and tap the file. iPhone and Android calendars offer to add the events.',
          'Or save it to your **cloud storage** (iCloud Drive, Google Drive, OneDrive, Dropbox) and open it from there on the phone.',
          '**Google Calendar**: on a computer, open Google Calendar, choose _Import & export_ in its settings, pick the file and the calendar to add it to. The dates then show on every phone that uses the same Google Calendar.',
          '**iPhone Calendar**: on a Mac, open the file with Calendar; with iCloud on, the dates reach your iPhone. On the iPhone itself, tap the file in Mail or Files and press **Add All**.',
        ),
        tip('The file is a copy of the dates as they are today. When they change, download it again and import it again: calendars that keep track of each event, like Google Calendar, update the ones they already have. If yours adds a second copy, delete the old events first.'),
      ],
    },
    {
      id: 'sharing',
      title: 'Sharing and classes',
      blocks: [
        h3('Sharing a herd'),
        where('Settings → Herd sharing'),
        p('The owner of a herd can invite family members or hired hands by e-mail. An **editor** can change records; a **viewer** can only look. The owner can change roles or remove people at any time.'),
        h3('Joining an advisor’s class'),
        where('Settings → Herd sharing → Classes'),
        p('Your ag teacher, FFA advisor or 4-H leader can give you a class code. Type it with the student’s name, and a parent says OK. The advisor then sees a short summary of your project, never your full records. You can stop sharing whenever you like.'),
        h3('The advisor’s class roster'),
        p('Advisors see every student of their class on one roster, sorted so that those who need help come first, and can print it.'),
      ],
    },
    {
      id: 'sync',
      title: 'The cloud copy and backups',
      blocks: [
        p('Every change is saved straight to your account in the cloud. Open Fieldmark on another computer or on the phone and your records are there. Changes made elsewhere show up when you come back to the window, or when you press **Refresh now** in Settings.'),
        note('Fieldmark needs an internet connection to save. If a save fails, the message says so and what you typed stays in the form, so you can try again.'),
        p('To keep a copy of your own, use **Download a copy of this herd** in Settings: it saves every record in spreadsheet files.'),
      ],
    },
    {
      id: 'windows',
      title: 'The desktop app',
      blocks: [
        p('The desktop app works like the web version, in its own window. Its menus have the usual edit, view and window commands, and reports are saved in the “Fieldmark Reports” folder in your Documents.'),
        tip('Links to web pages open in your normal browser, not inside Fieldmark.'),
      ],
    },
    {
      id: 'settings',
      title: 'Settings',
      blocks: [
        where('Settings, at the bottom of the menu'),
        ul(
          'Choose the **opening screen** Home shows first.',
          'Set the **farm location** for the weather.',
          'Share the herd and manage **classes**.',
          'See your **account**, sign out, or delete the account and its records.',
          '**About Fieldmark** shows the version and a button to e-mail support.',
        ),
      ],
    },
    {
      id: 'faq',
      title: 'Questions and fixes',
      blocks: [
        h3('It says I can only view this herd.'),
        p('The owner shared the herd with you as a viewer. Ask the owner to make you an editor.'),
        h3('A change I made on the phone does not show.'),
        p('Click into the Fieldmark window or press **Refresh now** in Settings to load the latest records.'),
        h3('I did not get the e-mail to reset my password.'),
        p('Look in your spam folder, and check that you typed the address you signed up with. You can ask for a new link.'),
        h3('The weather card says there is no forecast.'),
        p('Check the ZIP code on the Farm location card. The weather service covers the United States only.'),
        h3('Why can’t I change anything in the demo?'),
        p('The demo herd is for looking around. Make a free account to keep your own records.'),
      ],
    },
  ],
};
