import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'

// Each screen joins the table when it exists.
export const routes: RouteRecordRaw[] = []

export const router = createRouter({
  history: createWebHistory(),
  routes,
})
