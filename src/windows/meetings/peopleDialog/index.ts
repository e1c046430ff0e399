export { PeopleButton, PeopleList, peopleDialogPlacement } from './PeopleDialog';
export { forgetPeopleCache, loadPeople, peopleCacheFor } from './peopleCache';
export * from './peopleModel';
