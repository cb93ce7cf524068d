// The screen kit: what screens compose instead of writing again.
export { usePagedList, type PagedListOptions } from './paged-list'
export { useSubmit, endOf, type SubmitGuard } from './submit'
export { passes, firstFailing, isPhone, isSmsCode, isNewPassword, isCardNumber, type Check } from './checks'
export { useCountdown, type CountdownOptions } from './countdown'
export { useBackClose } from './popup'
export { parseYuan, toFen, fenOf, addFen, timesFen, yuan, fenToYuanNumber, type Fen } from './money'
export { readStored, writeStored, removeStored, type StoredValues, type StorageKey } from './storage'
export { dateText, parseDate, dateParts, partsDate } from './dates'
