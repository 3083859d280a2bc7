// The order form still imports the directive from here; it moves to '@/ui/picker-roles' with the form's rework.
export { vPickerRoles } from '@/ui/picker-roles'
