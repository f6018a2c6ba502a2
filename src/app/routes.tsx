// The route table: fragment path pattern → page. `:id` stands for a record id.
// Pages read their id and query with `useRoute()`. To add a page, add its line here; a page drawn from
// the herd's records goes in `herdPage`, which shows "Loading your herd…" until the open herd has loaded.
import { SettingsRoute } from './settings/SettingsRoute';
import { HerdListPage } from '../pages/herd/HerdListPage';
import { HelpPage } from '../pages/help/HelpPage';
import { MoneyPage } from '../pages/money/MoneyPage';
import { ContactPage } from '../pages/contacts/ContactPage';
import { ContactsPage } from '../pages/contacts/ContactsPage';
import { PipelinePage } from '../pages/contacts/PipelinePage';
import { ShowsPage } from '../pages/shows/ShowsPage';
import { BarnTasksPage } from '../pages/tasks/BarnTasksPage';
import { AnimalPage } from '../pages/animal/AnimalPage';
import { FeedSchedulePage } from '../pages/feeding/FeedSchedulePage';
import { RecipesPage } from '../pages/feeding/RecipesPage';
import { RecordBookPage } from '../pages/recordbook/RecordBookPage';
import { HomePage } from '../pages/home/HomePage';
import { AdvisorRequestsPage } from '../pages/operators/AdvisorRequestsPage';
import { AnalyticsPage } from '../pages/operators/AnalyticsPage';
import { RosterPage } from '../pages/roster/RosterPage';
import { AdvisorInvitePage } from '../pages/classes/AdvisorInvitePage';
import type { RouteTable } from './router';
import { herdPage } from './herdPage';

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
