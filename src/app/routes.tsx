// The route table: fragment path pattern → page. `:id` stands for a record id.
// Pages read their id and query with `useRoute()`. To add a page, replace its placeholder line.
import type { ComponentType } from 'react';
import { placeholderPage } from './PlaceholderPage';
import { SettingsPlaceholder } from './SettingsPlaceholder';
import { HerdListPage } from '../pages/herd/HerdListPage';
import { HomePage } from '../pages/home/HomePage';

export type RouteTable = Readonly<Record<string, ComponentType>>;

export const routes: RouteTable = {
  '': HomePage,
  herd: HerdListPage,
  'animal/:id': placeholderPage('Animal', "One animal's whole story — weights, feed, health, shows, breeding and money — will be here."),
  'animal/:id/record-book': placeholderPage('Record book', "The animal's 4-H / FFA project record book will be filled in and printed here."),
  feed: placeholderPage('Feed schedule', 'The daily feed sheet with fed and skipped check-offs will be here.'),
  contacts: placeholderPage('Contacts', 'Buyers, breeders, vets and others, with their follow-ups, will be listed here.'),
  'contact/:id': placeholderPage('Contact', "One contact's details and activity log will be here."),
  pipeline: placeholderPage('Pipeline', "Buyers' interest in each animal, from interested to sold, will be here."),
  recipes: placeholderPage('Feed recipes', 'Feed rations, built once and picked for feedings, will be here.'),
  money: placeholderPage('Money', 'Expenses and income by year, category and animal will be here.'),
  shows: placeholderPage('Shows', 'The show calendar with entry deadlines, prep checklists and placings will be here.'),
  'shows/:id': placeholderPage('Shows', 'The show calendar, opened on this show, will be here.'),
  tasks: placeholderPage('Barn tasks', 'Repeating chores with their due dates will be here.'),
  settings: SettingsPlaceholder,
  roster: placeholderPage('Roster', "A class roster of students' projects, or the herds shared with you, will be here."),
  analytics: placeholderPage('Analytics', 'Sign-up and activity figures for the service will be here.'),
  advisors: placeholderPage('Advisor requests', 'Advisor verification requests and invitations will be reviewed here.'),
  help: placeholderPage('Help', 'A searchable guide to every page will be here.'),
};
