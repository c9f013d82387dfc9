export { LocalRecords, type LocalRecordsProps } from './LocalRecords';
export { PageControls, type PageControlsProps } from './PageControls';
export { pageCount, PAGE_SIZE } from './pages';
export { RemoteRecords, type RemoteRecordsProps } from './RemoteRecords';
