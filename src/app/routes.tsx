// The route table: fragment path pattern → page. `:id` stands for a record id.
// Pages read their id and query with `useRoute()`. To add a page, replace its placeholder line.
import type { ComponentType } from 'react';
import { placeholderPage } from './PlaceholderPage';
import { SettingsRoute } from './settings/SettingsRoute';
import { HerdListPage } from '../pages/herd/HerdListPage';
import { HelpPage } from '../pages/help/HelpPage';
import { MoneyPage } from '../pages/money/MoneyPage';
import { ContactPage } from '../pages/contacts/ContactPage';
import { ContactsPage } from '../pages/contacts/ContactsPage';
import { PipelinePage } from '../pages/contacts/PipelinePage';
import { ShowsPage } from '../pages/shows/ShowsPage';
import { BarnTasksPage } from '../pages/tasks/BarnTasksPage';
import { RosterPage } from '../pages/roster/RosterPage';

export type RouteTable = Readonly<Record<string, ComponentType>>;

export const routes: RouteTable = {
  '': placeholderPage('Home', 'What is due today, the herd at a glance and the getting-started checklist will be here.'),
  herd: HerdListPage,
  'animal/:id': placeholderPage('Animal', "One animal's whole story — weights, feed, health, shows, breeding and money — will be here."),
  'animal/:id/record-book': placeholderPage('Record book', "The animal's 4-H / FFA project record book will be filled in and printed here."),
  feed: placeholderPage('Feed schedule', 'The daily feed sheet with fed and skipped check-offs will be here.'),
  contacts: ContactsPage,
  'contact/:id': ContactPage,
  pipeline: PipelinePage,
  recipes: placeholderPage('Feed recipes', 'Feed rations, built once and picked for feedings, will be here.'),
  money: MoneyPage,
  shows: ShowsPage,
  'shows/:id': ShowsPage,
  tasks: BarnTasksPage,
  settings: SettingsRoute,
  roster: RosterPage,
  analytics: placeholderPage('Analytics', 'Sign-up and activity figures for the service will be here.'),
  advisors: placeholderPage('Advisor requests', 'Advisor verification requests and invitations will be reviewed here.'),
  help: HelpPage,
};
