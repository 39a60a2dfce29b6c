/** Shows or hides the administrator-only controls; until roles exist every control stays shown. */
export function applyRoleUi(): void {}
