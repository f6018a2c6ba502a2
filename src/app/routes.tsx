// The route table: fragment path pattern → page. `:id` stands for a record id.
// Pages read their id and query with `useRoute()`. To add a page, add its line here; a page drawn from
// the herd's records goes in `herdPage`, which shows "Loading your herd…" until the open herd has loaded;
// a page not needed on the first screen goes in `lazyPage`.
import { SettingsRoute } from './settings/SettingsRoute';
import { HerdListPage } from '../pages/herd/HerdListPage';
import { HomePage } from '../pages/home/HomePage';
import type { RouteTable } from './router';
import { herdPage } from './herdPage';
import { lazyPage } from './lazyPage';

// Home, Herd and Settings come with the start bundle; every other page loads its code when first opened.
const HelpPage = lazyPage(() => import('../pages/help/HelpPage').then((m) => m.HelpPage), 'HelpPage');
const MoneyPage = lazyPage(() => import('../pages/money/MoneyPage').then((m) => m.MoneyPage), 'MoneyPage');
const ContactPage = lazyPage(() => import('../pages/contacts/ContactPage').then((m) => m.ContactPage), 'ContactPage');
const ContactsPage = lazyPage(() => import('../pages/contacts/ContactsPage').then((m) => m.ContactsPage), 'ContactsPage');
const PipelinePage = lazyPage(() => import('../pages/contacts/PipelinePage').then((m) => m.PipelinePage), 'PipelinePage');
const ShowsPage = lazyPage(() => import('../pages/shows/ShowsPage').then((m) => m.ShowsPage), 'ShowsPage');
const BarnTasksPage = lazyPage(() => import('../pages/tasks/BarnTasksPage').then((m) => m.BarnTasksPage), 'BarnTasksPage');
const AnimalPage = lazyPage(() => import('../pages/animal/AnimalPage').then((m) => m.AnimalPage), 'AnimalPage');
const FeedSchedulePage = lazyPage(() => import('../pages/feeding/FeedSchedulePage').then((m) => m.FeedSchedulePage), 'FeedSchedulePage');
const RecipesPage = lazyPage(() => import('../pages/feeding/RecipesPage').then((m) => m.RecipesPage), 'RecipesPage');
const RecordBookPage = lazyPage(() => import('../pages/recordbook/RecordBookPage').then((m) => m.RecordBookPage), 'RecordBookPage');
const AdvisorRequestsPage = lazyPage(() => import('../pages/operators/AdvisorRequestsPage').then((m) => m.AdvisorRequestsPage), 'AdvisorRequestsPage');
const AnalyticsPage = lazyPage(() => import('../pages/operators/AnalyticsPage').then((m) => m.AnalyticsPage), 'AnalyticsPage');
const RosterPage = lazyPage(() => import('../pages/roster/RosterPage').then((m) => m.RosterPage), 'RosterPage');
const AdvisorInvitePage = lazyPage(() => import('../pages/classes/AdvisorInvitePage').then((m) => m.AdvisorInvitePage), 'AdvisorInvitePage');

// One page for both show routes, so choosing a show keeps the page (and an open dialog) in place.
const showCalendar = herdPage(ShowsPage);

export const routes: RouteTable = {
  '': herdPage(HomePage),
  herd: herdPage(HerdListPage),
  'animal/:id': herdPage(AnimalPage),
  'animal/:id/record-book': herdPage(RecordBookPage),
  feed: herdPage(FeedSchedulePage),
  contacts: herdPage(ContactsPage),
  'contact/:id': herdPage(ContactPage),
  pipeline: herdPage(PipelinePage),
  recipes: herdPage(RecipesPage),
  money: herdPage(MoneyPage),
  shows: showCalendar,
  'shows/:id': showCalendar,
  tasks: herdPage(BarnTasksPage),
  settings: SettingsRoute,
  roster: RosterPage,
  analytics: AnalyticsPage,
  advisors: AdvisorRequestsPage,
  'advisor-invite': AdvisorInvitePage,
  help: HelpPage,
};
