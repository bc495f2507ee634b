// The app-wide store: the signed-in member's ID.
import { defineStore } from 'pinia';

export const useStore = defineStore('app', {
  state: () => ({ userid: '' }),
  actions: {
    setUserID(id: string | number | null | undefined) {
      this.userid = id === null || id === undefined ? '' : String(id);
    },
  },
});
