// In the browser the session lives in the page's own storage, as browser apps keep it.
export const sessionStorage = {
  async getItem(name: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(name);
    } catch {
      return null;
    }
  },
  async setItem(name: string, value: string): Promise<void> {
    try {
      window.localStorage.setItem(name, value);
    } catch {
      // storage refused (private mode, quota): the session lasts for this page only
    }
  },
  async removeItem(name: string): Promise<void> {
    try {
      window.localStorage.removeItem(name);
    } catch {
      // nothing stored to remove
    }
  },
};
