/** What other features take of the points: the profile tab's entry, the share flow and the refused-operation text. */
export { PointsEntry } from './points_entry';
export { POINTS_OPERATION_REFUSED } from './points_provider';
export { PointsShareFlow } from './points_share_flow';
