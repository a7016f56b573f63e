// The pieces the profile forms are built from (registration, profile editor, game roles).
export * from './profile-form-helpers';
export { ProfileFormSection, ProfileFormTextRow, ProfileFormSelectRow } from './ProfileForm';
export type {
  ProfileFormSectionProps,
  ProfileFormTextRowProps,
  ProfileFormSelectRowProps,
} from './ProfileForm';
export { showProfileOptionSheet } from './ProfileOptionSheet';
export { showUserTagsPickerSheet } from './TagsPickerSheet';
export { showUserCityPickerSheet } from './CityPickerSheet';
