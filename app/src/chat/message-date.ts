// The date label of the client's own chat message: 03/03/2021, 02:05 pm, as the app writes any
// date and time (the fetch time of a copy read offline too).
export { dateTimeText as chatDateText } from '../core/date-text';
