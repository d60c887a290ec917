/** The build footer belongs to the login screens: any route whose name contains "login". */
export function showsLoginFooter(routeName: unknown): boolean {
  return typeof routeName === 'string' && routeName.toLowerCase().includes('login')
}
