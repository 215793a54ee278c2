import { API_PATH, apiForm, apiHeaders } from '../../../api/form.ts';
import { UserTable } from '../../../api/table/UserTable.ts';
import { textShape } from '../../../api/textShape.ts';
import { DATA, EARLY_DISC } from '../../../platform/disc.ts';
import { EARLY_POST, type EarlyPostPlan } from '../../../platform/earlyPost.ts';
import type { PackageInfo } from '../../../platform/packageInfo.ts';
import { USER_FILE, USER_FILE_WAIT_MS } from '../../common/userFile.ts';
import { HOME_DELAY_MS, ITEM_LISTS, itemListsRequest } from './itemLists.ts';

/**
 * The home page's first request as the page posts it ahead of the module in a browser (the user's token
 * added from the saved user file), as many ms after the page started as the home page waits.
 */
export const firstListPost = (info: PackageInfo, apiOrigin = ''): EarlyPostPlan => ({
  disc: EARLY_DISC,
  userPath: DATA + USER_FILE,
  user: textShape(UserTable),
  giveUpMs: USER_FILE_WAIT_MS,
  origin: apiOrigin,
  path: API_PATH + ITEM_LISTS,
  fields: apiForm(undefined, itemListsRequest(1).toString(), 'web', info),
  headers: apiHeaders(info),
  delayMs: HOME_DELAY_MS,
  name: EARLY_POST,
});
