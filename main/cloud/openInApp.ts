// Which project the window shows and which it is loading: a detach of one of them is handed
// to the window; any other is finished on disk at once.
let openProject: string | null = null;
let loadingProject: string | null = null;

export function noteOpenProject(id: string | null): void {
  openProject = id;
  loadingProject = null;
}

export function noteLoadingProject(id: string | null): void {
  loadingProject = id;
}

export function isOpenInApp(id: string): boolean {
  return id === openProject || id === loadingProject;
}

export function projectOnScreen(): { loading: string | null; open: string | null } {
  return { loading: loadingProject, open: openProject };
}
