# syntax=docker/dockerfile:1
# The service with the built app, one process per container: compose.yaml runs
# two of them on one PostgreSQL behind a proxy. Build: docker build -t baiyitang .
ARG NODE_IMAGE=node:20-bookworm-slim

# ---- the toolchain native modules build with, and every workspace's manifest beside the lockfile
FROM ${NODE_IMAGE} AS manifests
WORKDIR /app
# better-sqlite3 builds from source where no prebuilt binary fits the platform
RUN apt-get update \
 && apt-get install -y --no-install-recommends python3 make g++ \
 && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY app/package.json app/
COPY contract/package.json contract/
COPY service/package.json service/
COPY e2e/package.json e2e/
COPY bench/package.json bench/
COPY admin/package.json admin/
COPY tools/device-sim/package.json tools/device-sim/

# ---- build: every package, the app's and the console's builds and the service compiled to one file
FROM manifests AS build
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm run build:service

# ---- runtime packages only: the service's dependencies, without the dev tools
FROM manifests AS deps
RUN npm ci --omit=dev --workspace service --no-audit --no-fund \
 && mkdir -p service/node_modules

# ---- the image: Node, pg_dump for `npm run backup` on PostgreSQL, and what the service runs
FROM ${NODE_IMAGE}
RUN apt-get update \
 && apt-get install -y --no-install-recommends postgresql-client \
 && rm -rf /var/lib/apt/lists/*
WORKDIR /app
ENV NODE_ENV=production DEV_MODE=0 HOST=0.0.0.0 PORT=8080
COPY --from=deps /app/node_modules node_modules
COPY --from=deps /app/service/node_modules service/node_modules
COPY --from=build /app/package.json ./
COPY --from=build /app/contract contract
COPY --from=build /app/service/package.json service/
COPY --from=build /app/service/dist service/dist
# the backup and restore commands run from source (tsx is a runtime package)
COPY --from=build /app/service/src service/src
COPY --from=build /app/service/scripts service/scripts
COPY --from=build /app/service/assets service/assets
COPY --from=build /app/app/dist app/dist
COPY --from=build /app/admin/dist admin/dist
# the SQLite file, uploads and backups; a named volume mounted here starts with this owner
RUN mkdir -p data/uploads data/backups && chown -R node:node data
USER node
VOLUME ["/app/data"]
EXPOSE 8080
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=3s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "service/dist/server.js"]
