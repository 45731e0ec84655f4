# The relay: compiled with its development tools, run with its production dependencies only, as the
# unprivileged user "node". Build from the repository root:
#   docker build -f deploy/relay.Dockerfile -t orvh-relay .
FROM node:20-bookworm-slim AS build
WORKDIR /src
# Every workspace's manifest, so that npm ci finds the lock file's workspaces; only the relay's are installed.
COPY package.json package-lock.json ./
COPY relay/package.json relay/
COPY patient-app/package.json patient-app/
COPY his-sandbox/package.json his-sandbox/
RUN npm ci -w relay --ignore-scripts --no-audit --no-fund
COPY relay/tsconfig.json relay/tsconfig.build.json relay/
COPY relay/src relay/src
RUN npm run build -w relay

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
    RELAY_HOST=0.0.0.0 \
    RELAY_PORT=3000
WORKDIR /app
COPY package.json package-lock.json ./
COPY relay/package.json relay/
COPY patient-app/package.json patient-app/
COPY his-sandbox/package.json his-sandbox/
# Install scripts run here: better-sqlite3 (the session store without Redis) fetches its prebuilt binary.
RUN npm ci --omit=dev -w relay --no-audit --no-fund && npm cache clean --force
# The SQLite session file, when REDIS_URL is not set.
RUN mkdir -p relay/data && chown node relay/data
COPY --from=build /src/relay/dist relay/dist
USER node
EXPOSE 3000
# Ready means: the HIS accepts the service user and Redis answers (GET /ready, 503 otherwise).
HEALTHCHECK --interval=15s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.RELAY_PORT || 3000) + '/ready').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
CMD ["node", "relay/dist/server.js"]
