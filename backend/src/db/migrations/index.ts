import type { Migration } from 'kysely'
import * as people from './0001_people.ts'
import * as categories from './0002_categories.ts'
import * as events from './0003_events.ts'
import * as chat from './0004_chat.ts'
import * as notifications from './0005_notifications.ts'
import * as system from './0006_system.ts'
import * as eventListIndexes from './0007_event_list_indexes.ts'
import * as peopleCentreIndex from './0008_people_centre_index.ts'
import * as peopleCoarseCentre from './0009_people_coarse_centre.ts'
import * as sessionDevice from './0010_session_device.ts'
import * as newEventNotices from './0011_new_event_notices.ts'
import * as interestListCoveringIndex from './0012_interest_list_covering_index.ts'
import * as eventPlaceCellIndex from './0013_event_place_cell_index.ts'
import * as eventCellIndexTitle from './0014_event_cell_index_title.ts'
import * as moderation from './0015_moderation.ts'
import * as accountClosing from './0016_account_closing.ts'
import * as waitlist from './0017_a_waitlist.ts'
import * as calendar from './0018_calendar.ts'

/**
 * Every migration, applied in key order. Add new ones at the end; never edit one that has shipped
 * (`shipped.sha256` holds their digests, and the suite fails when one changes).
 */
export const migrations: Record<string, Migration> = {
  '0001_people': people,
  '0002_categories': categories,
  '0003_events': events,
  '0004_chat': chat,
  '0005_notifications': notifications,
  '0006_system': system,
  '0007_event_list_indexes': eventListIndexes,
  '0008_people_centre_index': peopleCentreIndex,
  '0009_people_coarse_centre': peopleCoarseCentre,
  '0010_session_device': sessionDevice,
  '0011_new_event_notices': newEventNotices,
  '0012_interest_list_covering_index': interestListCoveringIndex,
  '0013_event_place_cell_index': eventPlaceCellIndex,
  '0014_event_cell_index_title': eventCellIndexTitle,
  '0015_moderation': moderation,
  '0016_account_closing': accountClosing,
  '0017_a_waitlist': waitlist,
  '0018_calendar': calendar,
}
