import {
  PromotionClassListFetchApi,
  PromotionSectionListFetchApi,
  PromotionStudentListFetchApi,
} from '../../api/attendance';
import { GetSessionListApi } from '../../api/user';
import { promotionPlainActions } from '../reducers/schoolPromotion';
import { userPlainActions } from '../reducers/user';
import type { AppThunk } from '../store';
import { sameSessionCheck } from './storedSession';
import { studentPickerActions } from './studentPicker';

export const promotionActions = studentPickerActions(promotionPlainActions, {
  classes: PromotionClassListFetchApi,
  sections: PromotionSectionListFetchApi,
  students: PromotionStudentListFetchApi,
});

/**
 * Reads the session list again without changing the session in use: a promotion may have
 * made next year's session, which the session card must then offer. A failure keeps the
 * list there was.
 */
export function refreshSessionList(): AppThunk {
  return async (dispatch) => {
    const sameSession = sameSessionCheck();
    let sessions;
    try {
      sessions = await GetSessionListApi();
    } catch {
      return;
    }
    if (sameSession()) dispatch(userPlainActions.hydrateSessionList(sessions));
  };
}
